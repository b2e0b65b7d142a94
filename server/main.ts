// `npm start` / `npm run serve`: the platform simulator with the built client.
import { readConfig } from './config';
import { startSimulator, type Simulator } from './app';
import { demoAccounts } from './seed';

const config = readConfig();
let sim: Simulator;
try {
  // Awaited before anything is printed: the address shown below is the started simulator's own.
  sim = await startSimulator(config);
} catch (error) {
  // A port in use is one line, not a stack trace.
  if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
  // Only a taken port gets here; other errors were rethrown above with their stack. Status 1 tells
  // npm or a script that the start failed.
  console.error(`Port ${config.port} on ${config.host} is in use: set SIM_PORT to a free port (e.g. SIM_PORT=8180 npm start).`);
  process.exit(1);
}

console.log(`\nVelmor智慧消防 — platform simulator\n`);
console.log(`  Open in a phone-sized browser window:  ${sim.address}/\n`);
console.log(`  Demo accounts (password for all: ${config.password === 'Velmor2026' ? 'Velmor2026' : 'as set in SIM_PASSWORD'}):`);
// Labels are padded with full-width spaces, as wide as the Chinese characters, so the columns line
// up: 管理员 gets five of them.
for (const a of demoAccounts) console.log(`    ${a.label.padEnd(8, '　')}  ${a.loginname}  (${a.username}, ${a.duty})`);
console.log(
  config.successor
    ? "\n  This build is a discontinued version: each time the home tab loads, it tells the user to use its successor app and downloads that app's installer, which a browser cannot install. Without SIM_SUCCESSOR=1 this is off."
    : '\n  The successor-app check is off: the app shows no discontinued-version notice. SIM_SUCCESSOR=1 npm start shows it.',
);
console.log(`\n  Database: ${config.db}${config.control ? '\n  Controls: /__sim/ enabled' : ''}\n`);

/**
 * The simulator is closed before the exit, since process.exit does not wait for pending work.
 */
const stop = async () => {
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
