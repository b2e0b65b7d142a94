// The home tab: its calls and counts, the successor's installer, and the demo data of the
// items the counts read.
import { originOf, type Subsystem } from '../context';
import { homeCalls } from './calls';
import { installer, installerPath } from './installer';
import { schema, seed } from './seed';

export const home: Subsystem = {
  name: 'home',
  schema,
  seed,
  routes(app, ctx) {
    homeCalls(app, ctx);
    const { sha256 } = installer(app);
    ctx.addClientSettings((req) => ({
      // Off, no successor app is named, so the discontinued-version notices never show.
      ...(ctx.config.successor ? {} : { successorPackage: '' }),
      successorInstallerUrl: `${originOf(req)}${installerPath}`,
      successorSha256: sha256,
      servicePhone: '029-88886119',
      supportQQ: '800019119',
      supportEmail: 'support@velmor-fire.example',
    }));
  },
};
