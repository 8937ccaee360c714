/**
 * The system bars: immersive sticky full screen (bars hidden, a swipe shows them for a moment) or
 * edge-to-edge. A browser page cannot hide the system bars, so the browser adapter only keeps the
 * mode last asked for.
 */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemUi {
  /** The mode last asked for; edge-to-edge at start. */
  readonly mode: SystemUiMode;
  setImmersive(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
}

export interface RecordingSystemUi extends SystemUi {
  /** Every mode asked for, in order. */
  readonly calls: readonly SystemUiMode[];
}

function recordingSystemUi(): RecordingSystemUi {
  const calls: SystemUiMode[] = [];
  const ui = {
    mode: 'edgeToEdge' as SystemUiMode,
    calls,
    async setImmersive() {
      calls.push('immersiveSticky');
      ui.mode = 'immersiveSticky';
    },
    async setEdgeToEdge() {
      calls.push('edgeToEdge');
      ui.mode = 'edgeToEdge';
    },
  };
  return ui;
}

export function createBrowserSystemUi(): SystemUi {
  return recordingSystemUi();
}

export function createFakeSystemUi(): RecordingSystemUi {
  return recordingSystemUi();
}
