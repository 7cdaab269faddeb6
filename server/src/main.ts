import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { domains } from './domains.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings, await domains(settings));
  await app.listen({ host: settings.host, port: settings.port });
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`AI知时簿 is running at http://${host}:${settings.port}`);
  if (!settings.staticDir) console.log('The application is not built; only the API is served.');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A bad setting is the operator's to fix: say which, without a stack trace.
  if (error instanceof SettingsError) {
    console.error(`Bad setting: ${error.message}`);
    process.exit(2);
  }
  throw error;
});
