import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './config/settings.js';
import { domains } from './domains.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildApp(settings, await domains(settings));
  await app.listen({ host: settings.host, port: settings.port });
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  console.log(`AI知时簿 is running at ${address}`);
  if (!settings.staticDir) console.log('The application is not built; only the API is served.');
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
