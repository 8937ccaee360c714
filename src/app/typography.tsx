import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { TextScale } from '../toolkit/text_scale';
import { ToolkitScope, useToolkit } from '../toolkit/toolkit_scope';
import { useValue } from '../toolkit/use_listenable';
import type { FontPreferences } from './font_preferences';

const SystemFontScaleContext = createContext<number | null>(null);

/** The device's own text scale, before the user's font choice is applied. */
export function useSystemFontScale(): number {
  const held = useContext(SystemFontScaleContext);
  const outer = useToolkit().textScale.value;
  return held ?? outer;
}

const FontPreferencesContext = createContext<FontPreferences | null>(null);

/** The app's font preferences, for the font settings page. */
export function useFontPreferences(): FontPreferences {
  const preferences = useContext(FontPreferencesContext);
  if (!preferences) throw new Error('useFontPreferences needs a Typography above it');
  return preferences;
}

interface TypographyProps {
  readonly preferences: FontPreferences;
  /** The system text scale; 1 where the platform reports none. */
  readonly systemScale?: number;
  readonly children?: ReactNode;
}

/**
 * Applies the user's font choice to everything below: components read it from the toolkit's text
 * scale, style sheets from the CSS variable "--text-scale" on the document's root.
 */
export function Typography({ preferences, systemScale = 1, children }: TypographyProps) {
  const choice = useValue(preferences);
  const scale = choice.scaler(systemScale);
  const [textScale] = useState(() => new TextScale(scale));
  useLayoutEffect(() => {
    textScale.value = scale;
  }, [textScale, scale]);
  return (
    <FontPreferencesContext.Provider value={preferences}>
      <SystemFontScaleContext.Provider value={systemScale}>
        <ToolkitScope value={{ textScale }}>{children}</ToolkitScope>
      </SystemFontScaleContext.Provider>
    </FontPreferencesContext.Provider>
  );
}
