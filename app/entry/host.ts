// The host page's entry: starts the phone with this app.
import { startHost } from '../../platform/host/main';
import { packageConfig } from '../config/package';
import { startReads } from '../shell/startReads';

void startHost({ displayName: packageConfig.displayName, startPage: packageConfig.startPage, version: packageConfig.version, startReads });
