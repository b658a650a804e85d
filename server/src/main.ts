import { type RunningServer, startServer } from './app';
import { configFromEnv, DEV_COUNTER_PASS, resolveConfig } from './config';
import { DEMO } from './db/seed';

const options = configFromEnv();
let server: RunningServer;
try {
  server = await startServer(options);
} catch (e) {
  // A setting to change, said plainly: no stack. A taken port names the setting that moves it (the
  // settings were valid, or the port would never have been tried).
  const taken = (e as { code?: string }).code === 'EADDRINUSE';
  console.error(
    taken
      ? `API server: port ${resolveConfig(options).port} is taken by another program; stop it or set PORT to a free port`
      : `[server] not started: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}
const { config } = server;
const base = config.publicBaseUrl;
// Only the development default is ever printed; a password set in the environment stays unsaid.
const counterNote =
  config.counterPassword === DEV_COUNTER_PASS
    ? `development password "${DEV_COUNTER_PASS}", set COUNTER_PASSWORD to change it`
    : 'password from COUNTER_PASSWORD';

config.log(
  [
    '',
    `沐栖 reference API server${config.production ? ' (production)' : ''}`,
    `  API            ${base}api/…  (listening on ${config.host}:${server.port})`,
    // The address may carry a password: only the engine and schema are said.
    `  database       ${config.databaseUrl ? `PostgreSQL from DATABASE_URL${config.databaseSchema ? `, schema ${config.databaseSchema}` : ''}` : config.dbPath}${server.created ? (config.seed ? '  (created with demo data)' : '  (created empty)') : ''}`,
    `  web app        ${config.webAppUrl}`,
    ...(config.standInPages
      ? [`  PC screens     ${base}pc  (QR codes to scan; they turn to 已解锁 on unlock)`]
      : []),
    `  counter        ${base}counter  (${counterNote})`,
    config.production
      ? '  SMS codes      not printed in production: the log says only that one was sent'
      : `  SMS codes      printed below as "[sms] …"${config.devEndpoints ? `, or GET ${base}dev/sms/latest?mobile=…` : ''}`,
    ...(config.seed
      ? [`  demo customer  ${DEMO.mobile} (SMS sign-in) or Alipay account ${DEMO.alipay}`]
      : []),
    '',
  ].join('\n'),
);

const stop = async () => {
  await server.close();
  process.exit(0);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
