// The fields of a call, checked before any rule reads them: each named one is a text
// (or absent); a repeated field, which arrives as a list, is bad input.
import type { FastifyRequest } from 'fastify';
import { fields } from './context';

/** The request's fields when every one of `names` is a text or absent, else undefined. */
export function texts<N extends string>(req: FastifyRequest, names: readonly N[]): Partial<Record<N, string>> | undefined {
  const f = fields(req) as Record<string, unknown>;
  const out: Partial<Record<N, string>> = {};
  for (const name of names) {
    const value = f[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') return undefined;
    out[name] = value;
  }
  return out;
}

/** The texts of a list field (`showFile`): one per repeated parameter, a single one as a list of one. */
export function textList(req: FastifyRequest, name: string): string[] | undefined {
  const value = (fields(req) as Record<string, unknown>)[name];
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : [value];
  return list.every((v) => typeof v === 'string') ? (list as string[]) : undefined;
}

/** A LIKE pattern that finds the keyword as typed: its % and _ are no wildcards. */
export function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "lng,lat;address text" with a position on the earth; anything else is refused. */
export function readAddress(text: string): boolean {
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?);([\s\S]*)$/.exec(text);
  return !!m && Math.abs(Number(m[1])) <= 180 && Math.abs(Number(m[2])) <= 90 && m[3].length <= 200;
}

export const badInput = '请求参数格式不正确';
