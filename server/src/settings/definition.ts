// How a setting is written down: its variable, default and meaning, and how its text is read.

import { inspect } from 'node:util';

export type Env = Record<string, string | undefined>;

export interface Definition<T> {
  env: string;
  /** The default as it would be written in the environment ('' where the default is derived). */
  fallback: string;
  meaning: string;
  parse(text: string, env: Env): T;
}

export function integer(name: string, min: number, max: number) {
  return (text: string): number => {
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      throw new Error(`${name} 应为 ${min} 到 ${max} 之间的整数，现为 "${text}"`);
    }
    return value;
  };
}

export function yesNo(name: string) {
  return (text: string): boolean => {
    if (text === 'yes') return true;
    if (text === 'no') return false;
    throw new Error(`${name} 应为 yes 或 no，现为 "${text}"`);
  };
}

export const list = (text: string): string[] =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

export function httpUrl(name: string) {
  return (text: string): string => {
    const url = URL.canParse(text) ? new URL(text) : null;
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
      throw new Error(`${name} 应为不带查询参数的 http:// 或 https:// 地址，现为 "${text}"`);
    }
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  };
}

/** A secret setting: its value is read where it is used and shows as [redacted] anywhere else (a log line). */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[redacted]';
  }
  toJSON(): string {
    return '[redacted]';
  }
  [inspect.custom](): string {
    return '[redacted]';
  }
}
