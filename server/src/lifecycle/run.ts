import { buildApp } from '../app.js';
import { StartupError } from '../config/settings-error.js';
import { loadSettings, SettingsError } from '../config/settings.js';
import { createContext, domainPlugins, type Injected } from '../domains.js';
import { closeOnSignals, serve } from './serve.js';

async function start(injected: Injected): Promise<void> {
  const settings = loadSettings();
  const ctx = await createContext(settings, injected);
  const app = await buildApp(settings, domainPlugins(ctx), ctx.log);
  closeOnSignals(app);
  const url = await serve(app, ctx, { host: settings.host, port: settings.port });
  console.log(`AI知时簿 is running at ${url}`);
  if (!settings.staticDir) console.log('The application is not built; only the API is served.');
}

/** A server process: settings from the environment, served until a signal ends it. */
export function runServer(injected: Injected = {}): Promise<void> {
  return start(injected).catch((error: unknown) => {
    // A bad setting is the operator's to fix: say which, without a stack trace.
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    if (error instanceof StartupError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  });
}
