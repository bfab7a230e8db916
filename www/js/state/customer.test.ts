// @vitest-environment happy-dom
// The customer's device-storage keys are listed once; these check that the start reads back exactly what
// the login and the saves wrote, and that a save touches only its own keys.
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../platform/storage';
import { clearCustomer, customer, resetCustomer, restoreCustomer, saveAddress, saveDados, saveLogin, type CliDados, type LoginEndereco } from './customer';

const ana: CliDados = { id: '7', nome: 'Ana', email: 'ana@ex.com', data_nasc: '01/02/1990', telefone_1: '(11) 98765-4321', telefone_2: '' };
const rua: LoginEndereco = { id: '31', endereco: 'Rua A', bairro_id: '4', bairro: 'Centro', numero: '10', referencia: 'perto da praça', complemento: 'ap 2' };

// The order matters: `clearCustomer` empties the device storage but also blanks the city in the
// held address, and `resetCustomer` then builds a fresh state with the store's city in it.
beforeEach(() => {
  clearCustomer();
  resetCustomer();
});

describe('the customer store and the device', () => {
  it('a login, then a new start, brings back the same customer and address', () => {
    saveLogin(ana, rua, 'Rua A, 10, Centro');
    // Forgets only what is held in memory, so what `restoreCustomer` brings back can only come
    // from the device storage.
    resetCustomer();
    restoreCustomer();
    expect(customer.cli_dados).toEqual(ana);
    // A partial match, since the held address also has the city members, which a login does not
    // carry.
    expect(customer.cli_endereco).toMatchObject(rua);
    expect(customer.endereco_full).toBe('Rua A, 10, Centro');
  });

  it('a profile change rewrites its four keys and leaves the phone alone; an address save adds the city', () => {
    saveLogin(ana, undefined, '');
    // Changed behind the store's back: the held record still has Ana's number, so a save that
    // wrote the key again would replace 'kept'.
    storage.set('cli_telefone_1', 'kept');
    saveDados({ nome: 'Ana Souza', email: 'a@ex.com', data_nasc: '02/03/1991', telefone_2: '(11) 3333-4444' });
    expect([storage.get('cli_nome'), storage.get('cli_telefone_2'), storage.get('cli_telefone_1')]).toEqual(['Ana Souza', '(11) 3333-4444', 'kept']);

    saveAddress({ ...customer.cli_endereco, ...rua }, 'Rua A, 10, Centro');
    // The stored city comes from the store data, not from the address passed in.
    expect([storage.get('endereco_id'), storage.get('end_complemento'), storage.get('end_cidade'), storage.get('end_full')]).toEqual(['31', 'ap 2', customer.cli_endereco.cidade, 'Rua A, 10, Centro']);
  });

  it('a start without a stored id or a usable address line restores nobody', () => {
    storage.set('cli_nome', 'Sem id');
    // Three characters; an address line is restored only when longer than five.
    storage.set('end_full', 'Rua');
    restoreCustomer();
    expect([customer.cli_dados.id, customer.cli_dados.nome, customer.endereco_full]).toEqual(['', '', '']);
  });
});
