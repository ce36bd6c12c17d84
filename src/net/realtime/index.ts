export * from './channel';
export * from './orderAlert';
export * from './sequences';
