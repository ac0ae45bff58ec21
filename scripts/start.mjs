// Development entry; the cloud emulators join it once the cloud layer lands.
import { spawn } from 'node:child_process';
const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
