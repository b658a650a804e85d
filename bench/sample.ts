// A typical "my netbars" answer and request body, sized like the app's real traffic.
export const sampleAnswer = Array.from({ length: 8 }, (_, i) => ({
  netBar: `NB${1000 + i}`,
  netBarName: `星河网咖 ${i + 1} 号店`,
  balance: 128.5 + i,
  giveBalance: 12.25,
  isMember: i % 2,
  address: '和平路 88 号 2 楼',
  rules: [{ money: 100, give: 10, name: '充值送' }],
}));

export const sampleBody = { netBar: 'NB1000', money: '100', couponId: '', url: 'https://pc.example/qr/abc' };
