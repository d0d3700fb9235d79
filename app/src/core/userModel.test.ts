/*
 * Pins down how UserModel reads the server's JSON, writes it back and prints itself. Reading and
 * writing do not mirror each other: the address comes in under "endereco" and goes out under
 * "endereço".
 */
import { UserModel } from './userModel';

describe('UserModel', () => {
  test('reads the address under "endereco" and an integer id as its digits', () => {
    const user = UserModel.fromJson({
      id: 42,
      name: 'Ana Souza',
      email: 'ana@fazenda.br',
      endereco: 'Rua A, 1',
      telefone: '(11) 99999-0000',
      avatar: 'ana.webp',
      token: 'secret-token',
      ultimo_acesso: '03/03/2025 - 09:05',
    });
    expect(user.id).toBe('42');
    expect(user.endereco).toBe('Rua A, 1');
    expect(user.ultimoAcesso).toBe('03/03/2025 - 09:05');
  });

  test('writes all nine keys in order, the address with its cedilla, nulls as JSON null', () => {
    const user = new UserModel({ name: 'Ana Souza', email: 'ana@fazenda.br', password: '12345678' });
    // Comparing the JSON text rather than the object also checks the order of the keys, which
    // toEqual would ignore.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"name":"Ana Souza","email":"ana@fazenda.br","password":"12345678","endereço":null,' +
        '"telefone":null,"avatar":null,"id":null,"token":null,"ultimo_acesso":null}',
    );
  });

  test('absent keys and values of another kind are null', () => {
    // An object and a boolean are neither text nor a finite number, so they read as null, just
    // like the missing email.
    const user = UserModel.fromJson({ telefone: { n: 1 }, name: true });
    expect(user.telefone).toBeNull();
    expect(user.name).toBeNull();
    expect(user.email).toBeNull();
  });

  test('its text form never shows the password or the token', () => {
    const text = String(new UserModel({ name: 'Ana', password: 'hunter22', token: 'tok-123' }));
    expect(text).toContain('Ana');
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain('tok-123');
  });
});
