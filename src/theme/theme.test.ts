import { colors, typeRoles } from './index';

describe('theme tokens', () => {
  it('pairs each face with its weight', () => {
    expect(typeRoles.display.bold).toEqual({ fontFamily: 'ChakraPetch_700Bold', fontWeight: '700' });
    expect(colors.void).toBe('#12141D');
  });
});
