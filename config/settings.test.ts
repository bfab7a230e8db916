/*
 * Checks which build settings load and which are refused, and that a refusal names the key and the
 * reason. Cases write a few keys to a JSON file in one temporary folder and load it. Keys they
 * leave out come from the demo settings, so a refusal stems from the value under test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadBuildSettings } from './settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'loja-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
/**
 * Writes the file at once but returns the load as a function, because toThrow has to make the call
 * itself to catch the error. The counter gives each call its own file.
 */
function withTokens(tokens: Record<string, unknown>) {
  const file = join(dir, `settings-${n++}.json`);
  writeFileSync(file, JSON.stringify(tokens));
  return () => loadBuildSettings(file);
}

/**
 * Base64 turns each started group of three bytes into four characters, so 64, 65 and 66 bytes all
 * fill 22 groups, 88 characters, and differ only in padding.
 */
const base64Of = (bytes: number, seed: number) => Buffer.from(Array.from({ length: bytes }, (_, i) => (i * 37 + seed) % 256)).toString('base64');

describe('store access tokens in the build settings', () => {
  it.each([
    ['no padding (66 bytes)', base64Of(66, 1)],
    ['one "=" (65 bytes)', base64Of(65, 2)],
    ['two "=" (64 bytes)', base64Of(64, 3)],
  ])('accept an 88-character Base64 text with %s', (_, token) => {
    expect(token).toHaveLength(88);
    expect(withTokens({ hashKolbra: token, hashKolbra_2: token })().hashKolbra).toBe(token);
  });

  const good = base64Of(64, 4);
  // The sample is 86 data characters and "==". After the first two rows the length stays 88, so
  // those texts fail on alphabet or padding, not on length.
  it.each([
    ['87 characters', good.slice(1)],
    ['89 characters', `A${good}`],
    ['"=" inside', `${good.slice(0, 40)}=${good.slice(41)}`],
    ['three "="', `${good.slice(0, 85)}===`],
    ['"=" then a letter', `${good.slice(0, 86)}=A`],
    ['a character outside Base64', `${good.slice(0, 86)}-_`],
  ])('refuse %s, for the store and a branch', (_, token) => {
    expect(withTokens({ hashKolbra: token })).toThrow(/hashKolbra must be an 88-character Base64 token/);
    expect(withTokens({ hashKolbra_3: token })).toThrow(/hashKolbra_3 must be empty or an 88-character Base64 token/);
  });
});

describe('a refused build setting names its key and what is wrong', () => {
  // A null or a wrong type replaces the demo value instead of falling back to it, so it reaches
  // the check.
  it.each([
    [{ nome_estab: 42 }, /nome_estab must be the store name as text/],
    [{ nome_estab: '  ' }, /nome_estab must be the store name as text, not empty/],
    [{ cor_principal: 'not-a-colour' }, /cor_principal must be a colour written #rgb or #rrggbb/],
    [{ cor_secundaria: '#12345' }, /cor_secundaria must be a colour/],
    [{ versao_app_android: null }, /versao_app_android must be a version text/],
    [{ id_da_cidade: 35.5 }, /id_da_cidade must be an integer/],
    [{ idAltr: 12345 }, /idAltr must be a six-digit integer/],
    [{ uf_da_cidade: 'São Paulo' }, /uf_da_cidade must be a two-letter state code/],
    [{ label_produtos: 'Menu' }, /label_produtos must be one of Cardápio, Produtos, Agendar/],
    [{ url_api: 'https://api.loja.com.br' }, /url_api must end in a slash/],
    [{ filiais: [{ id: 1, nome: 'Centro', endereco: 'Rua A' }, { id: '2', nome: 'Sul', endereco: 'Rua B' }] }, /filiais\[1\]\.id must be an integer/],
    [{ filiais: Array.from({ length: 6 }, (_, i) => ({ id: i, nome: `F${i}`, endereco: '' })) }, /filiais must list at most five branches/],
    [{ service_worker: 'no' }, /service_worker must be true or false/],
    [{ app_id: 'loja' }, /app_id must be a reverse-domain id/],
    [{ nome_estb: 'Loja' }, /unknown key "nome_estb"/],
  ])('%j', (given, refusal) => {
    expect(withTokens(given)).toThrow(refusal);
  });

  it('lists every problem at once and accepts the demo values as they are', () => {
    // Problems are listed in the schema's key order, which puts nome_estab first.
    expect(withTokens({ nome_estab: 42, cor_principal: 'red' })).toThrow(/nome_estab .*; cor_principal /);
    // An explicit undefined still takes the parameter's default, so the demo name is expected
    // while BUILD_SETTINGS is unset or empty.
    expect(loadBuildSettings(undefined).nome_estab).toBe('Cantina Sabor da Vila');
  });
});
