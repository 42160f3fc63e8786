/** The choices several forms offer: realty firms, and the agent's registered buyers. */
import { z } from 'zod';
import type { BuyerRecord } from './buyers';
import { optionalName, requiredEmail, type MessageEnvelope, type NamedRow } from './common';

/** `get_realty_data`: the firms whose name contains the pattern (its wildcards taken literally). */
export const realtyRequest = z.object({ pattern: optionalName });
export type RealtyRequest = z.input<typeof realtyRequest>;
export type RealtyAnswer = MessageEnvelope<{ data: NamedRow[] }>;

/** `get_pbrf_data`: the agent's own unexpired buyer records matching the pattern. */
export const pbrfRequest = z.object({ agent: requiredEmail, pattern: optionalName });
export type PbrfRequest = z.input<typeof pbrfRequest>;
export type PbrfAnswer = MessageEnvelope<{ data: BuyerRecord[] }>;
