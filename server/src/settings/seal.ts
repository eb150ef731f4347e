import { resolve } from 'node:path';
import { type Definition, httpUrl, integer, Secret } from './definition';

/** The firm's seal on signed documents and the timestamp authority. */
export const SEAL = {
  sealP12File: {
    env: 'VELUNDO_SEAL_P12',
    fallback: '',
    meaning:
      "PKCS#12 file of the firm's certificate and key, with which signed contracts and evidence reports are sealed; production needs it or VELUNDO_SEAL_KEY with VELUNDO_SEAL_CHAIN; empty in development: a self-signed one made in the data folder",
    parse: (text): string | null => (text === '' ? null : resolve(text)),
  },
  sealP12Password: {
    env: 'VELUNDO_SEAL_P12_PASSWORD',
    fallback: '',
    meaning: 'password of the PKCS#12 file; never logged',
    parse: (text) => new Secret(text),
  },
  sealKeyFile: {
    env: 'VELUNDO_SEAL_KEY',
    fallback: '',
    meaning: "PEM file of the firm's private key (RSA, or EC on P-256 or P-384), instead of a PKCS#12 file",
    parse: (text): string | null => (text === '' ? null : resolve(text)),
  },
  sealChainFile: {
    env: 'VELUNDO_SEAL_CHAIN',
    fallback: '',
    meaning: "PEM file of the firm's certificate and the certificates of its issuers, with VELUNDO_SEAL_KEY",
    parse: (text): string | null => (text === '' ? null : resolve(text)),
  },
  tsaUrl: {
    env: 'VELUNDO_TSA_URL',
    fallback: '',
    meaning:
      'address of an RFC 3161 timestamp authority; when set, every seal carries its signature timestamp and a signing fails while the authority does not answer; empty: no timestamp',
    parse: (text): string | null =>
      text === '' ? null : httpUrl('VELUNDO_TSA_URL')(text).replace(/\/$/, ''),
  },
  tsaTimeoutMs: {
    env: 'VELUNDO_TSA_TIMEOUT_MS',
    fallback: '10000',
    meaning: 'milliseconds the timestamp authority has to answer before the signing fails',
    parse: integer('VELUNDO_TSA_TIMEOUT_MS', 100, 120_000),
  },
} satisfies Record<string, Definition<unknown>>;
