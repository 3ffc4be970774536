import type { ReactNode } from 'react';
import { createAppServices, type AppServiceOverrides } from '../composition/create-app-services';
import type { AppServices } from '../services/app-services';
import { AppServicesScope } from '../services/app-services-context';
import { installMemoryPlatform, type MemoryPlatform } from '../core/platform/memory/memory-platform';
import { ScriptedHttpClient } from './scripted-http-client';

export interface TestServices extends AppServices {
  readonly platform: MemoryPlatform;
  /** The one scripted client every chain of the test gets. */
  readonly http: ScriptedHttpClient;
}

/** App services on a fresh memory platform whose chains all talk to one scripted HTTP client. */
export function createTestServices(
  options: { width?: number; keys?: Record<string, string>; overrides?: AppServiceOverrides } = {},
): TestServices {
  const platform = installMemoryPlatform({ width: options.width, keys: options.keys });
  const http = new ScriptedHttpClient();
  const services = createAppServices(platform, { createHttpClient: () => http, ...options.overrides });
  return { ...services, platform, http };
}

export function WithServices({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesScope services={services}>{children}</AppServicesScope>;
}
