export * from './AccountModel';
export * from './CouponModel';
export * from './decode';
export * from './money';
export * from './NetBarCityModel';
export * from './NetBarModel';
export * from './NetBarRecord';
export * from './NoticeModel';
