// Known answers of the draw rules, worked out with a separate implementation
// written from docs/api.md alone. The server's and the app's digests must
// both give them.

export const SEED = '7c9e2b5a1f3d4e6a8b0c2d4e6f8a0b1c3d5e7f9a1b3c5d7e9f0a2b4c6d8e0f1a'

export const FAIR_VECTORS = {
  seed: SEED,
  seedHash: '9a409d8b9100d851d5290e72b03af466ffa321ab8751b1871ae85fbbb85213df',
  box: {
    tickets: [
      { id: 12, total: 1 },
      { id: 10, total: 2 },
      { id: 11, total: 4 },
    ],
    gifts: [
      { id: 14, total: 2 },
      { id: 13, total: 1 },
    ],
    deck: { tickets: [11, 11, 10, 10, 11, 12, 11], gifts: [14, 14, 13] },
  },
  seeded: { clientSeed: 'my-client-seed', weights: [1, 2, 7], picks: [2, 1, 2, 2, 1, 2, 2, 2] },
  raffle: { codes: ['K7QX2M', 'P3RT8W', 'A9ZL4N', 'H2VD6C', 'B5TG3Y'], order: ['K7QX2M', 'A9ZL4N', 'B5TG3Y', 'H2VD6C', 'P3RT8W'] },
  // RFC 4231, test case 2
  hmac: { key: 'Jefe', message: 'what do ya want for nothing?', hex: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843' },
} as const
