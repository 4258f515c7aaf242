/*
 * Starts the service: the configuration comes from the environment, the app is built from it and
 * then listens, with the shutdown handlers registered before the port opens.
 */
import { readServiceConfig } from "./config";
import { createService } from "./service";

const config = readServiceConfig(process.env);
const app = await createService(config);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
const shownHost = config.host === "0.0.0.0" ? "localhost" : config.host;
app.log.info(`Serving the app from ${config.appDir} and the backup service on http://${shownHost}:${config.port}/`);
app.log.info(config.databaseUrl ? "Accounts and backups are kept in the PostgreSQL database of DATABASE_URL" : `Accounts and backups are kept in ${config.dataDir}`);
app.log.info(config.smtpUrl ? "Mail goes out through the SMTP server" : `Mail is written to ${config.dataDir}/outbox`);
