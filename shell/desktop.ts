// The desktop application's entry under Electron: `npm run desktop`.

import { guardRejections } from '../src/server/errors.ts';
import { createElectronHost } from './electron-host.ts';
import { startShell } from './shell.ts';

guardRejections();
startShell(createElectronHost());
