// npm start: installs what is missing, builds the web app when its sources changed,
// and starts the local backend serving the app, its API, the chat and the office console.
import { spawn } from 'node:child_process';
import { ensureDependencies, ensureWebBuild, root, webDir } from './project.mjs';

ensureDependencies();
ensureWebBuild();

console.log('\n▶ Starting the local backend');
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
