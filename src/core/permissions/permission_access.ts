/**
 * The permission service of the application: its one request gate, the explanation dialog and the
 * ready-made requests for saving to the gallery and for the camera. The container makes one; the
 * root application sets `presenter` while its navigator is shown (explanations and notices are
 * shown through it, and without it nothing is shown and nothing is asked).
 */
import { systemClock, systemStopwatch, type Clock, type Stopwatch } from '../../toolkit/clock';
import { systemFrameScheduler, type FrameScheduler } from '../../toolkit/frame_scheduler';
import type { Gallery } from '../platform/gallery';
import type { RuntimePermissions } from '../platform/runtime_permissions';
import type { SecureStorage } from '../platform/secure_storage';
import { AppPermission, permissionExplanations } from './app_permission';
import type { ChoicePresenter, PrivacyGate } from './choice_presenter';
import { PermissionRequestGate, settingsNotice } from './permission_request_gate';

export interface PermissionAccessDeps {
  readonly storage: SecureStorage;
  readonly permissions: RuntimePermissions;
  readonly gallery: Gallery;
  readonly privacy: PrivacyGate;
  readonly clock?: Clock;
  readonly stopwatch?: Stopwatch;
  readonly frames?: FrameScheduler;
}

export class PermissionAccess {
  /** Shows over the root navigator; null while none is shown. */
  presenter: ChoicePresenter | null = null;

  readonly #deps: PermissionAccessDeps;
  readonly #frames: FrameScheduler;
  #gate: PermissionRequestGate | null = null;

  constructor(deps: PermissionAccessDeps) {
    this.#deps = deps;
    this.#frames = deps.frames ?? systemFrameScheduler;
  }

  get gate(): PermissionRequestGate {
    this.#gate ??= new PermissionRequestGate({
      read: (key) => this.#deps.storage.read(key),
      write: (key, value) => this.#deps.storage.write(key, value),
      explain: (permission) => this.explain(permission),
      notice: () => this.presenter?.toast(settingsNotice),
      clock: this.#deps.clock ?? systemClock,
      stopwatch: this.#deps.stopwatch ?? systemStopwatch,
      ensurePrivacy: () => this.#deps.privacy.ensure(),
    });
    return this.#gate;
  }

  /** Shows the explanation once the current frame is drawn; true only for "继续". */
  async explain(permission: AppPermission): Promise<boolean> {
    await this.#frames.nextFrame();
    const presenter = this.presenter;
    if (!presenter) return false;
    const { title, body } = permissionExplanations[permission];
    return (
      (await presenter.choose({ title, text: body, cancelLabel: '暂不使用', confirmLabel: '继续' })) === true
    );
  }

  /** Runs one system permission request; its failures pass on. */
  systemRequest(request: () => Promise<boolean>): Promise<boolean> {
    return request();
  }

  /** The gallery permission, through the gallery's own check and request. */
  saveMedia(): Promise<boolean> {
    const { gallery } = this.#deps;
    return this.gate.ensure(
      AppPermission.saveMedia,
      () => gallery.hasAccess(),
      () => this.systemRequest(() => gallery.requestAccess()),
    );
  }

  /** The camera permission: only a granted answer counts; permanently denied or restricted asks nothing. */
  ensureNative(): Promise<boolean> {
    const { permissions } = this.#deps;
    return this.gate.ensure(
      AppPermission.camera,
      async () => (await permissions.status('camera')) === 'granted',
      () => this.systemRequest(async () => (await permissions.request('camera')) === 'granted'),
      {
        permanentlyDenied: async () => {
          const state = await permissions.status('camera');
          return state === 'permanentlyDenied' || state === 'restricted';
        },
      },
    );
  }
}
