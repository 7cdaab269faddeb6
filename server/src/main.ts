import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { createContext, domainPlugins } from './domains.js';
import { closeOnSignals, serve } from './lifecycle/serve.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const ctx = await createContext(settings);
  const app = await buildApp(settings, domainPlugins(ctx));
  closeOnSignals(app);
  const url = await serve(app, ctx, { host: settings.host, port: settings.port });
  console.log(`AI知时簿 is running at ${url}`);
  if (!settings.staticDir) console.log('The application is not built; only the API is served.');
}

main().catch((error: unknown) => {
  // A bad setting is the operator's to fix: say which, without a stack trace.
  if (error instanceof SettingsError) {
    console.error(`Bad setting: ${error.message}`);
    process.exit(2);
  }
  throw error;
});
