// `npm start`: exports the web build (the variant follows the EXPO_PUBLIC_* variables of the
// environment) and serves it on http://localhost:$PORT (8080 by default).
import { exportWeb } from './exportWeb.mjs';
import { serve } from './serve.mjs';

const outDir = process.env.KELM_WEB_OUT ?? 'dist';
exportWeb(outDir, process.env);
const port = Number(process.env.PORT ?? 8080);
const server = await serve(outDir, port, process.env.HOST ?? 'localhost');
console.log(`\nКЕЛМ is running on http://localhost:${server.address().port}`);
