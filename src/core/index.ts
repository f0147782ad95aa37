export * from './clock';
export * from './BroadcastStream';
export * from './Notifier';
export * from './holders';
export * from './devLog';
export * from './driverText';
export * from './lazyModule';
export * from './replyOrder';
