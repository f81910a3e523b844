// The package configuration: what the phone's host is told about this app.
// Module keys are settings delivered by the server, never values in the code.
export const packageConfig = {
  startPage: 'login',
  displayName: 'Arvenda智能',
  version: '0.0.1',
  bounces: false,
  transparentBackgrounds: true,
  scrollBars: true,
  fullScreen: false,
  immersive: false,
  backgroundModes: ['remote-notification'],
  permissions: ['readPhoneState', 'camera', 'record', 'location', 'fileSystem', 'internet', 'bootCompleted', 'hardware'],
  access: '*',
  androidTargetLevel: 26,
  /** the names of the settings that carry the module keys */
  moduleKeys: ['wxPayUrlScheme', 'wxAppId', 'pushAppKey', 'pushChannel', 'meiqiaAppKey'],
} as const;
