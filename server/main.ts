// `npm start` / `npm run serve`: the platform simulator with the built client.
import { readConfig } from './config';
import { startSimulator } from './app';
import { demoAccounts } from './seed';

const config = readConfig();
const sim = await startSimulator(config);

console.log(`\nVelmor智慧消防 — platform simulator\n`);
console.log(`  Open in a phone-sized browser window:  ${sim.address}/\n`);
console.log(`  Demo accounts (password for all: ${config.password === 'Velmor2026' ? 'Velmor2026' : 'as set in SIM_PASSWORD'}):`);
for (const a of demoAccounts) console.log(`    ${a.label.padEnd(8, '　')}  ${a.loginname}  (${a.username}, ${a.duty})`);
console.log(`\n  Database: ${config.db}${config.control ? '\n  Controls: /__sim/ enabled' : ''}\n`);

const stop = async () => {
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
