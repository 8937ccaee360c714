/*
 * Wires the AI writer into the app: it turns the shared client, signer, session and device
 * services into the one service object the page gets, and registers the page's route. The session,
 * photo processor and clipboard pass through as they are, while the account parameters and the
 * explained picker are built at once. The request code and the page component are reached only
 * through dynamic imports. This bare import brings in the `aiWriter` key that the typed route
 * table below relies on.
 */
import './ai_writer_routes';
import { createElement } from 'react';
import type { FeatureModule } from '../../core/feature_module';
import { AccountParameters } from '../../core/network/account_parameters';
import type { HttpFetch } from '../../core/network/http_fetch';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import { ExplainedImagePicker, type CameraPermission } from '../../core/permissions/explained_image_picker';
import type { Clipboard } from '../../core/platform/clipboard';
import type { FilePicker } from '../../core/platform/file_picker';
import type { AppRouteTable } from '../../core/presentation/context/app_routes';
import { PrivacyAccess } from '../../core/privacy/privacy_access';
import { lazyPage } from '../../toolkit/route_table';
import type { PhotoProcessor } from '../publish';
import type { AiWriterSession } from './application/ai_writer_controller';
import { lazyService } from '../../toolkit/lazy_service';
import type { AiWriterRequest } from './data/ai_writer_request';

/** What the AI writer page uses. */
export interface AiWriterServices {
  readonly session: AiWriterSession;
  readonly request: AiWriterRequest;
  readonly parameters: AccountParameters;
  readonly photos: PhotoProcessor;
  readonly picker: ExplainedImagePicker;
  readonly clipboard: Clipboard;
}

/**
 * `client` and `fetch` end up in the request, `signer` in the account parameters, and
 * `permissions` with the device's file picker in the explained picker.
 */
export interface AiWriterModuleDeps {
  readonly client: LegacyClient;
  readonly fetch: HttpFetch;
  readonly signer: LegacySigner;
  readonly session: AiWriterSession;
  readonly photos: PhotoProcessor;
  readonly permissions: CameraPermission;
  readonly device: { readonly filePicker: FilePicker; readonly clipboard: Clipboard };
}

/** The AI writer under the route key "aiWriter" (a home tool). */
export function createAiWriterModule(
  deps: AiWriterModuleDeps,
): FeatureModule<{ readonly aiWriter: AiWriterServices }> {
  // Built once per module, so the page and whoever reads `services` share the same instances.
  const aiWriter: AiWriterServices = {
    session: deps.session,
    // the writer's requests, with their code, come with the first of them
    request: lazyService<AiWriterRequest>(async () => {
      // The import at the top is type-only and erased, so this is what loads the class; a normal
      // import there would pull the code in at startup.
      const { AiWriterRequest } = await import('./data/ai_writer_request');
      return new AiWriterRequest({ client: deps.client, fetch: deps.fetch });
    }),
    parameters: new AccountParameters(deps.signer),
    photos: deps.photos,
    picker: new ExplainedImagePicker(PrivacyAccess, deps.permissions, deps.device.filePicker),
    clipboard: deps.device.clipboard,
  };
  const routes: AppRouteTable<'aiWriter'> = {
    aiWriter: lazyPage('/ai-writer', async () => {
      // The element receives the `aiWriter` object from above through the closure, so the route
      // needs no parameters of its own.
      const { AiWriterPage } = await import('./presentation/ai_writer_page');
      return () => createElement(AiWriterPage, { services: aiWriter });
    }),
  };
  // Nothing to release here: this function adds no listener and starts no timer.
  return { services: { aiWriter }, routes, dispose: () => undefined };
}
