// The home tab: its calls and counts and the successor's installer (its notices are the
// article subsystem's news).
import { originOf, type Subsystem } from '../context';
import { homeCalls } from './calls';
import { installer, installerPath } from './installer';

export const home: Subsystem = {
  name: 'home',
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
