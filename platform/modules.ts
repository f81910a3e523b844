// Native modules: small adapters with a typed interface. Each file in
// platform/modules/ default-exports one definition made with defineModule.
import type { Dialogs, Platform } from './types';

export interface ModuleEnv {
  /** the calling page's platform */
  api: Platform;
  dialogs: Dialogs;
  /** an element over the whole phone screen to draw a module's own sheets in */
  overlay(): HTMLElement;
  /** the iframe the calling page is drawn in, where the host draws pages in iframes */
  frame?(): HTMLIFrameElement | null;
}

export interface ModuleDef<T = unknown> {
  name: string;
  create(env: ModuleEnv): T;
}

export function defineModule<T>(name: string, create: (env: ModuleEnv) => T): ModuleDef<T> {
  return { name, create };
}

const found = import.meta.glob<{ default: ModuleDef }>(['./modules/*.ts', '!./modules/*.test.ts'], { eager: true });

/** Every module definition by name. */
export const moduleDefs: Record<string, ModuleDef> = Object.fromEntries(
  Object.entries(found)
    .filter(([path]) => !/\.test\.ts$/.test(path))
    .map(([, m]) => [m.default.name, m.default]),
);
