// What a Lighthouse report says about the quality gate. Pure, so a table can test it; the check
// in check-lighthouse.ts runs Lighthouse and hands the report here.

/** The few parts of a Lighthouse JSON report the gate reads. */
export interface LighthouseReport {
  categories: Record<string, { title: string; score: number | null; auditRefs: AuditRef[] }>;
  audits: Record<
    string,
    { title: string; score: number | null; details?: { items?: { url?: unknown }[] } }
  >;
  runtimeError?: { code: string; message: string };
}

interface AuditRef {
  id: string;
  weight: number;
}

export interface Verdict {
  passed: boolean;
  /** One line per category, and one per audit that cost it points. */
  lines: string[];
}

/** What the gate asks of a run. */
export interface Gate {
  categories: readonly string[];
  /** Lowest score allowed, 0–100. */
  minimum: number;
  /** A request only the screen meant to be measured makes (the run lists its requests). */
  mustRequest: RegExp;
}

/**
 * Whether every category scored at least the minimum. A category that is missing or has no score
 * (Lighthouse could not finish it) fails, and so does a run that never made the request naming
 * the screen: a gate that measured nothing, or another screen, must not pass.
 */
export function lighthouseVerdict(report: LighthouseReport, gate: Gate): Verdict {
  const { categories, minimum, mustRequest } = gate;
  const lines: string[] = [];
  let passed = true;
  const requests = report.audits['network-requests']?.details?.items ?? [];
  if (!requests.some((r) => typeof r.url === 'string' && mustRequest.test(r.url))) {
    passed = false;
    lines.push(`the run made no request matching ${mustRequest}: it measured another screen`);
  }
  if (report.runtimeError) {
    passed = false;
    lines.push(`Lighthouse failed: ${report.runtimeError.code} ${report.runtimeError.message}`);
  }
  for (const id of categories) {
    const category = report.categories[id];
    const score = category?.score;
    if (!category || typeof score !== 'number') {
      passed = false;
      lines.push(`${id}: no score`);
      continue;
    }
    const points = Math.round(score * 100);
    const ok = points >= minimum;
    passed &&= ok;
    lines.push(`${category.title}: ${points} (${ok ? 'ok' : `below ${minimum}`})`);
    for (const ref of category.auditRefs) {
      const audit = report.audits[ref.id];
      if (ref.weight > 0 && typeof audit?.score === 'number' && audit.score < 1) {
        lines.push(`  ${ref.id} (weight ${ref.weight}): ${audit.title}`);
      }
    }
  }
  return { passed, lines };
}
