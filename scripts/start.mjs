// Starts the app for local use and prints the address to open.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '5173';
const app = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' });
const stop = () => app.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', (code) => process.exit(code ?? 0));
