// A request body sized like the app's real traffic (a recharge from the scan road).
export const sampleBody = { netBar: 'NB1000', money: '100', couponId: '', url: 'https://pc.example/qr/abc' };
