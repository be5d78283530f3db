// `npm start`: runs the server on PORT and prints where to open the app.
import { buildServer } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.listenHost });
const shop = config.shop.host ? `the shop ${config.shop.host}` : 'the embedded demo shop';
console.log(`KELVARO is running at http://localhost:${config.port}/ (catalogue from ${shop})`);
