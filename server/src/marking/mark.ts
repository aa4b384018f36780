// Marking: objective answers at once against the key, essays by a marker; a paper's total once
// every answer is marked.
import type { MarkedAnswer, QuestionRow } from '../db/homework';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);
const norm = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase();

/** Marks one leaf answer (canonical text, '' for none): objective types at once, essays with text wait for a marker (null). */
export function markAnswer(q: QuestionRow, content: string): MarkedAnswer {
  const base = { questionId: q.questionId, content };
  const wrong = { ...base, correct: false, score: 0 };
  if (q.answerMode === 'SoundRecording') return wrong;
  if (content === '') return wrong;
  const answer = JSON.parse(content) as Record<string, unknown>;
  const key = q.key ? (JSON.parse(q.key) as Record<string, unknown>) : {};
  const right = { ...base, correct: true, score: q.score };
  switch (q.answerMode) {
    case 'SingleSelection':
    case 'Judgement':
    case 'JudgementCorrectsMistakes':
      return answer.id !== null && sameId(answer.id, key.id) ? right : wrong;
    case 'MultiSelection': {
      const given = new Set((answer.idList as unknown[]).map(String));
      const wanted = new Set((key.idList as unknown[]).map(String));
      return given.size === wanted.size && [...wanted].every((id) => given.has(id)) ? right : wrong;
    }
    case 'BlankFilling': {
      // the key lists the accepted texts of each blank; each blank earns its share of the points
      const accepted = key.pairList as { id: unknown; accepted: string[] }[];
      const given = new Map((answer.pairList as { id: unknown; content: string }[]).map((p) => [String(p.id), norm(p.content)]));
      const hits = accepted.filter((b) => b.accepted.some((t) => norm(t) === given.get(String(b.id)))).length;
      if (hits === accepted.length) return right;
      return { ...base, correct: false, score: Math.round((q.score * hits * 100) / accepted.length) / 100 };
    }
    case 'EssayQuestion': {
      const text = (answer.content as string | null) ?? '';
      return text.trim() === '' ? wrong : { ...base, correct: null, score: null };
    }
    default:
      return wrong;
  }
}

/** The paper's score once every answer is marked, else null. */
export function totalOf(leaves: QuestionRow[], answers: Map<number, { score: number | null; correct: boolean | number | null }>): number | null {
  let sum = 0;
  for (const q of leaves) {
    const a = answers.get(q.questionId);
    if (!a || a.correct === null || a.score === null) return null;
    sum += a.score;
  }
  return Math.round(sum * 100) / 100;
}

/** An essay counts as right from 60 per cent of its points. */
export const essayCorrect = (score: number, full: number) => score >= full * 0.6;
