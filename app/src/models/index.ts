export * from './AccountModel';
export * from './decode';
export * from './money';
export * from './NetBarCityModel';
export * from './NetBarModel';
export * from './NoticeModel';
