#!/usr/bin/env node
import { spawn } from 'node:child_process';
// Runs the peers and the dev flavour (see sim/main.ts).
const child = spawn('npx', ['--no-install', 'tsx', 'sim/main.ts'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
