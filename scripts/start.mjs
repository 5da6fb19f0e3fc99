// `npm start`: the web app on the development backend with its sample content.
import { buildWeb, ensureInstalled, run } from './setup.mjs';

ensureInstalled();
buildWeb();
process.exit(run('npx', ['tsx', 'server/src/main.ts'], { WEB_ROOT: 'dist' }));
