/**
 * The demo understanding of the assistant: intents by keyword, the three demo projects and
 * block / lot / cluster numbers as entities, and small talk. The command slugs are the ones
 * the back office answers to.
 */
import { isComputationSlug } from '@halvio/contracts/computation_slugs';

export interface Intent {
  slug: string;
  confidence: number;
  description: string;
}

export interface Entity {
  value: string;
  raw: string;
  confidence: number;
}

export const PROJECTS = ['Aria Residences', 'Bellmont Park', 'Cresta Verde'] as const;

/** "spot cash 60 days", "30 days spot equity", ...: the four spot-payment computations. */
const SPOT_COMPUTATIONS = (
  [
    ['equity', 30],
    ['equity', 7],
    ['cash', 30],
    ['cash', 60],
  ] as const
).map(([kind, days]) => {
  const spot = `\\bspot\\s*${kind}\\b`;
  const within = `\\b${days}\\s*days?\\b`;
  return {
    slug: `spot${kind}${days}dayscomputation`,
    description: `Spot ${kind} in ${days} days computation`,
    pattern: new RegExp(`${spot}.*${within}|${within}.*${spot}`),
  };
});

/**
 * The short keywords the pickers and the keyword panel send ("se7 computation", ...): each
 * names its own computation, as the trained assistant learned them from those keywords.
 */
const SHORT_COMPUTATIONS = (
  [
    ['se7', 'spotequity7dayscomputation'],
    ['se30', 'spotequity30dayscomputation'],
    ['sc30', 'spotcash30dayscomputation'],
    ['sc60', 'spotcash60dayscomputation'],
  ] as const
).map(([short, slug]) => ({
  slug,
  description: SPOT_COMPUTATIONS.find((spot) => spot.slug === slug)!.description,
  pattern: new RegExp(`\\b${short}\\s*comput(e|ation|ations)\\b`),
}));

/** Checked in order: the more specific computation phrases before the plain word. */
const INTENTS: { slug: string; description: string; pattern: RegExp }[] = [
  ...SHORT_COMPUTATIONS,
  ...SPOT_COMPUTATIONS,
  {
    slug: 'DeferredComputation',
    description: 'Deferred payment computation',
    pattern: /\bdeferred\b/,
  },
  {
    slug: 'computation',
    description: 'Payment computation',
    pattern: /\bcomput(e|ation|ations)\b|\bpayment\s*terms?\b/,
  },
  {
    slug: 'pricelist',
    description: 'Price list',
    pattern: /\bprice\s*lists?\b|\bprices?\b|\bhow\s+much\b/,
  },
  { slug: 'floorplan', description: 'Floor plan', pattern: /\bfloor\s*plans?\b|\blayouts?\b/ },
  { slug: 'brochure', description: 'Brochure', pattern: /\bbrochures?\b/ },
  { slug: 'video', description: 'Video', pattern: /\bvideos?\b|\bwalk\s*through\b/ },
  {
    slug: 'location',
    description: 'Location',
    pattern: /\blocation\b|\bwhere\b|\bmaps?\b|\baddress\b/,
  },
  { slug: 'amenities', description: 'Amenities', pattern: /\bamenit(y|ies)\b|\bfacilit(y|ies)\b/ },
  {
    slug: 'images',
    description: 'Images',
    pattern: /\bpictures?\b|\bphotos?\b|\bimages?\b|\bpics?\b/,
  },
];

const SMALL_TALK: { slug: string; description: string; pattern: RegExp; reply: string }[] = [
  {
    slug: 'greetings',
    description: 'Says hello',
    pattern: /^(hi|hello|hey|good\s+(morning|afternoon|evening)|greetings)\b/,
    reply:
      'Hello! I am Halvio, your real-estate assistant. Ask me about a project, for example "Aria Residences floor plan".',
  },
  {
    slug: 'say-thanks',
    description: 'Says thanks',
    pattern: /\b(thanks|thank\s+you|salamat)\b/,
    reply: "You're welcome! Happy selling.",
  },
  {
    slug: 'help',
    description: 'Asks for help',
    pattern: /\b(help|what\s+can\s+you\s+do)\b/,
    reply:
      'I can show pictures, floor plans, brochures, videos, locations, amenities, price lists and computations of our projects. Try "Bellmont Park amenities".',
  },
  {
    slug: 'goodbye',
    description: 'Says goodbye',
    pattern: /^(bye|goodbye|see\s+you)\b/,
    reply: 'Goodbye! Talk to you soon.',
  },
];

export const FALLBACK_REPLY =
  "Sorry, I didn't quite get that. You can ask me about Aria Residences, Bellmont Park or Cresta Verde.";

const NUMBERED = {
  block: /\b(?:block|blk)\s*#?\s*(\d+)\b/gi,
  lot: /\blot\s*#?\s*(\d+[a-z]?)\b/gi,
  cluster: /\bcluster\s*#?\s*(\d+)\b/gi,
};

/**
 * The unit form of the pickers: a computation keyword followed by the lot and block as bare
 * numbers and the phase as typed ("aria se7 computation 12a 3 1", "... 12a 3 tower 2"), each
 * one optional.
 */
const POSITIONAL_UNIT =
  /\bcomput(?:e|ation|ations)\s+(\d+[a-z]?)(?:\s+(\d+[a-z]?))?(?:\s+\S.*)?\s*$/i;

function positionalUnit(text: string): Record<string, Entity[]> {
  const match = POSITIONAL_UNIT.exec(text);
  if (!match) return {};
  const [, lot, block] = match;
  const entity = (raw: string): Entity[] => [{ value: raw.toLowerCase(), raw, confidence: 0.9 }];
  return { lot: entity(lot!), ...(block ? { block: entity(block) } : {}) };
}

export interface Analysis {
  intents: Intent[];
  entities: Record<string, Entity[]>;
  smallTalk: (typeof SMALL_TALK)[number] | null;
}

export function analyse(text: string): Analysis {
  const lower = text.toLowerCase();
  const entities: Record<string, Entity[]> = {};
  for (const project of PROJECTS) {
    const at = lower.indexOf(project.toLowerCase());
    if (at >= 0) {
      (entities.project ??= []).push({
        value: project,
        raw: text.slice(at, at + project.length),
        confidence: 0.99,
      });
    }
  }
  for (const [name, pattern] of Object.entries(NUMBERED)) {
    for (const match of text.matchAll(pattern)) {
      // The value is the phrase in lower case, as the extractor normalises custom entities.
      (entities[name] ??= []).push({
        value: match[0].toLowerCase(),
        raw: match[0],
        confidence: 0.95,
      });
    }
  }
  if (!entities.lot && !entities.block) Object.assign(entities, positionalUnit(text));
  const intent = INTENTS.find((candidate) => candidate.pattern.test(lower));
  const smallTalk = intent
    ? null
    : (SMALL_TALK.find((candidate) => candidate.pattern.test(lower.trim())) ?? null);
  const intents: Intent[] = intent
    ? [{ slug: intent.slug, confidence: 0.97, description: intent.description }]
    : smallTalk
      ? [{ slug: smallTalk.slug, confidence: 0.99, description: smallTalk.description }]
      : [];
  return { intents, entities, smallTalk };
}

/**
 * Small talk is the last answer of a turn: for a computation it means the back office has no
 * sheet for the unit asked, or the question named none.
 */
function computationReply(analysis: Analysis): string | null {
  const slug = analysis.intents[0]?.slug;
  if (!slug || !isComputationSlug(slug)) return null;
  const project = analysis.entities.project?.[0]?.value;
  const of = project ? ` of ${project}` : '';
  if (!analysis.entities.lot && !analysis.entities.block) {
    return `Which unit${of}? Ask for its computation with the lot and the block, as the price list shows them.`;
  }
  return `There is no computation sheet for that unit${of}. The price list shows the units that have one.`;
}

export function smallTalkReply(analysis: Analysis): string {
  if (analysis.smallTalk) return analysis.smallTalk.reply;
  const computation = computationReply(analysis);
  if (computation) return computation;
  if (analysis.entities.project) {
    return `I can tell you about ${analysis.entities.project[0]!.value}: ask for its pictures, floor plan, brochure, video, location, amenities or price list.`;
  }
  return FALLBACK_REPLY;
}
