// Quality and speed of the news matching on the labelled set of bench/news-corpus*.ts:
// the keep decision (matchScore at least NEWS_MIN_SCORE's default) against the labels, the
// same-story decision against the labelled pairs, and pairs scored per second on one core.
// The baseline is the bare approach: an article is kept when its title contains any of the
// interest's terms, and two articles are one story when their character bigrams' Jaccard
// similarity reaches the same threshold.
//   npm run bench:news -w server            figures only
//   npm run bench:news -w server -- --list  also the decisions that disagree with the labels
import { fingerprintOf, SAME_STORY, similarity, storyOf } from '../src/news/dedup.js';
import {
  compileInterest,
  DEFAULT_MIN_SCORE,
  prepareText,
  scoreArticle,
} from '../src/news/score.js';
import { readInterest } from '../src/news/terms.js';
import { matchText } from '../src/news/text.js';
import { narrowedTopics } from './news-corpus-narrowed.js';
import { topics as firstTopics } from './news-corpus.js';
import { freshA, freshB } from './news-corpus-fresh.js';
import { kindsSet } from './news-corpus-kinds.js';
import { subtypesSet } from './news-corpus-subtypes.js';
import { sentenceTopics } from './news-corpus-sentences.js';

const topics = [
  ...firstTopics,
  ...narrowedTopics,
  ...sentenceTopics,
  ...freshA,
  ...freshB,
  ...kindsSet,
  ...subtypesSet,
];
const narrowed = new Set(narrowedTopics.map((_, i) => firstTopics.length + i));
const firstParts = firstTopics.length + narrowedTopics.length;
const sentences = new Set(sentenceTopics.map((_, i) => firstParts + i));
const freshStart = firstParts + sentenceTopics.length;
const kindsStart = freshStart + freshA.length + freshB.length;
const freshSets = [
  { name: 'A', from: freshStart, to: freshStart + freshA.length },
  { name: 'B', from: freshStart + freshA.length, to: freshStart + freshA.length + freshB.length },
  { name: 'C', from: kindsStart, to: kindsStart + kindsSet.length },
  { name: 'D', from: topics.length - subtypesSet.length, to: topics.length },
];
// Of set C, the sports leagues: their games' reports are the same-story pairs read apart.
const sports = new Set(kindsSet.flatMap((topic, i) => (topic.retold ? [kindsStart + i] : [])));

const MIN_SCORE = DEFAULT_MIN_SCORE;
const CANDIDATES = 30;
const list = process.argv.includes('--list');

interface Article {
  title: string;
  summary: string;
  topic: number;
  story: string;
}

const articles: Article[] = topics.flatMap((topic, t) => {
  const make = (text: string, story: string): Article => {
    const [title = '', summary = ''] = text.split('|');
    return { title, summary, topic: t, story };
  };
  return [
    ...topic.story.map((a) => make(a, `${t}:story`)),
    ...topic.others.map((a, i) => make(a, `${t}:other${i}`)),
    ...topic.near.map((a, i) => make(a, `${t}:near${i}`)),
    ...(topic.twins ?? []).flatMap((group, g) =>
      group.map((a, i) => make(a, `${t}:twin${g}.${i}`)),
    ),
    ...(topic.retold ?? []).flatMap((group, g) => group.map((a) => make(a, `${t}:retold${g}`))),
  ];
});

// Each interest's candidates: its own five, its two near misses, and other topics' articles,
// chosen by a fixed stride so that every run sees the same set.
const cases = topics.flatMap((topic, t) => {
  const own = articles.filter((a) => a.topic === t);
  const apart = (u: number) =>
    u !== t &&
    !topics[u]!.related?.includes(topic.interest) &&
    !topic.related?.includes(topics[u]!.interest);
  const others = articles.filter((a) => apart(a.topic));
  const picked = Array.from(
    { length: Math.max(0, CANDIDATES - own.length) },
    (_, i) => others[(t * 7 + i * 5) % others.length]!,
  );
  return [...own, ...picked].map((article) => ({
    interest: t,
    article,
    relevant: article.topic === t && !article.story.includes('near'),
  }));
});

const compiled = topics.map((t) => compileInterest(readInterest(t.interest)));
const prepared = new Map(articles.map((a) => [a, prepareText(a)]));

function rates(decisions: { said: boolean; truth: boolean }[]) {
  const tp = decisions.filter((d) => d.said && d.truth).length;
  const fp = decisions.filter((d) => d.said && !d.truth).length;
  const fn = decisions.filter((d) => !d.said && d.truth).length;
  const precision = tp + fp ? tp / (tp + fp) : 1;
  const recall = tp + fn ? tp / (tp + fn) : 1;
  const f1 = precision + recall ? (2 * precision * recall) / (precision + recall) : 0;
  return { precision, recall, f1 };
}

const show = (n: number) => n.toFixed(3);

function perSecond(run: () => number, pairs: number): number {
  let rounds = 0;
  const start = performance.now();
  let sink = 0;
  while (performance.now() - start < 1000) {
    sink += run();
    rounds++;
  }
  if (sink === -1) console.log('');
  return (rounds * pairs) / ((performance.now() - start) / 1000);
}

// Keep decision.
const keep = cases.map((c) => {
  const relevance = scoreArticle(compiled[c.interest]!, prepared.get(c.article)!);
  return { ...c, score: relevance.score, said: relevance.score >= MIN_SCORE, truth: c.relevant };
});
const termsOf = topics.map((t) =>
  readInterest(t.interest).flatMap((i) => i.terms.map((x) => x.text)),
);
const bareKeep = cases.map((c) => ({
  said: termsOf[c.interest]!.some((term) => matchText(c.article.title).includes(term)),
  truth: c.relevant,
}));

// Same-story decision.
const pairs: { a: Article; b: Article; same: boolean }[] = [];
for (let t = 0; t < topics.length; t++) {
  const own = articles.filter((a) => a.topic === t && !a.story.includes('near'));
  for (let i = 0; i < own.length; i++) {
    for (let j = i + 1; j < own.length; j++) {
      pairs.push({ a: own[i]!, b: own[j]!, same: own[i]!.story === own[j]!.story });
    }
  }
}
const stories = new Map(articles.map((a) => [a, storyOf(fingerprintOf(a.title, a.summary))]));
const dedup = pairs.map((p) => {
  const value = similarity(stories.get(p.a)!, stories.get(p.b)!);
  return { ...p, value, said: value >= SAME_STORY, truth: p.same };
});
const bigrams = (text: string) => {
  const chars = [...matchText(text).replace(/\s/g, '')];
  return new Set(chars.slice(1).map((c, i) => chars[i]! + c));
};
const jaccard = (a: Set<string>, b: Set<string>) => {
  let both = 0;
  for (const x of a) if (b.has(x)) both++;
  return both / (a.size + b.size - both);
};
const bareDedup = pairs.map((p) => ({
  said: jaccard(bigrams(p.a.title + p.a.summary), bigrams(p.b.title + p.b.summary)) >= SAME_STORY,
  truth: p.same,
}));

const keepRates = rates(keep);
const narrowedRates = rates(keep.filter((k) => narrowed.has(k.interest)));
const firstRates = rates(keep.filter((k) => k.interest < firstParts));
const sentenceRates = rates(keep.filter((k) => sentences.has(k.interest)));
const olderRates = rates(keep.filter((k) => k.interest < freshStart));
const bareKeepRates = rates(bareKeep);
const dedupRates = rates(dedup);
const bareDedupRates = rates(bareDedup);
// Template-alike pairs: two stories of one group of twins.
const group = (a: Article) => a.story.replace(/\.\d+$/, '');
const twinPairs = dedup.filter((d) => d.a.story.includes('twin') && group(d.a) === group(d.b));
const twinsMerged = twinPairs.filter((d) => d.said && !d.truth);

const perPair = (run: () => number, pairs: number) => 1e6 / perSecond(run, pairs);
const scoringCost = perPair(
  () =>
    cases.reduce(
      (s, c) => s + scoreArticle(compiled[c.interest]!, prepared.get(c.article)!).score,
      0,
    ),
  cases.length,
);
const bareCost = perPair(
  () =>
    cases.reduce(
      (s, c) =>
        s +
        (termsOf[c.interest]!.some((term) => prepared.get(c.article)!.title.includes(term))
          ? 1
          : 0),
      0,
    ),
  cases.length,
);
const prepareCost = perPair(
  () => articles.reduce((s, a) => s + prepareText(a).title.length, 0),
  articles.length,
);
const dedupCost = perPair(
  () => pairs.reduce((s, p) => s + similarity(stories.get(p.a)!, stories.get(p.b)!), 0),
  pairs.length,
);

const pr = (r: { precision: number; recall: number }) =>
  `precision ${show(r.precision)}  recall ${show(r.recall)}`;
console.log(
  `labelled set: ${topics.length} interests (${sentenceTopics.length} written as sentences), ` +
    `${cases.length} interest-article pairs (${cases.filter((c) => c.relevant).length} relevant); ` +
    `${pairs.length} story pairs (${pairs.filter((p) => p.same).length} same story, ` +
    `${twinPairs.length} pairs of template-alike distinct stories)`,
);
console.log(
  `keep (score >= ${MIN_SCORE}):  ${pr(keepRates)}   | bare title-contains-a-term: ${pr(bareKeepRates)}`,
);
console.log(`  the first ${firstParts} interests: ${pr(firstRates)}`);
console.log(
  `    of which the ${narrowedTopics.length} with a narrowed head word: ${pr(narrowedRates)}`,
);
console.log(`  the ${sentenceTopics.length} sentence interests: ${pr(sentenceRates)}`);
console.log(`  all ${freshStart} older interests together: ${pr(olderRates)}`);
const beforeC = kindsStart;
console.log(
  `  the ${beforeC} interests before set C: ${pr(rates(keep.filter((k) => k.interest < beforeC)))}`,
);
const beforeD = topics.length - subtypesSet.length;
console.log(
  `  the ${beforeD} interests before set D: ${pr(rates(keep.filter((k) => k.interest < beforeD)))}`,
);
for (const set of freshSets) {
  const inSet = (k: { interest: number }) => k.interest >= set.from && k.interest < set.to;
  const setTwins = twinPairs.filter((d) => inSet({ interest: d.a.topic }));
  console.log(
    `  fresh set ${set.name} (${set.to - set.from} interests written apart): ${pr(rates(keep.filter(inSet)))}` +
      `; template-alike pairs merged: ${setTwins.filter((d) => d.said).length} of ${setTwins.length}`,
  );
}
console.log(
  `dedup (similarity >= ${SAME_STORY}): ${pr(dedupRates)}  F1 ${show(dedupRates.f1)}` +
    `   | bare bigram Jaccard: ${pr(bareDedupRates)}  F1 ${show(bareDedupRates.f1)}`,
);
console.log(`  template-alike pairs merged: ${twinsMerged.length} of ${twinPairs.length}`);
const sportsDedup = dedup.filter((d) => sports.has(d.a.topic));
console.log(
  `  the ${sports.size} sports leagues' ${sportsDedup.length} pairs of game reports ` +
    `(${sportsDedup.filter((d) => d.truth).length} of one game): ${pr(rates(sportsDedup))}` +
    `  F1 ${show(rates(sportsDedup).f1)}`,
);
console.log(
  `cost: ${scoringCost.toFixed(2)} µs per interest-article pair scored (bare: ${bareCost.toFixed(3)} µs, ` +
    `ratio ${(scoringCost / bareCost).toFixed(1)}); ${prepareCost.toFixed(1)} µs per article prepared; ` +
    `${dedupCost.toFixed(2)} µs per story pair compared`,
);

// The threshold that the keep decision is calibrated at: of the thresholds whose precision holds
// at 0.95, the highest one whose recall is within a point of the best (a margin against sets of
// other words). Read on the whole set and on the interests before set C.
function calibrate(decisions: typeof keep) {
  const sweep = Array.from({ length: 13 }, (_, i) => 35 + 5 * i).map((min) => ({
    min,
    ...rates(decisions.map((k) => ({ said: k.score >= min, truth: k.truth }))),
  }));
  const holding = sweep.filter((r) => r.precision >= 0.95);
  const bestRecall = Math.max(0, ...holding.map((r) => r.recall));
  return { sweep, calibrated: holding.filter((r) => r.recall >= bestRecall - 0.01).at(-1) };
}
const whole = calibrate(keep);
const older = calibrate(keep.filter((k) => k.interest < beforeC));
const sweepOf = (c: ReturnType<typeof calibrate>) =>
  c.sweep.map((r) => `${r.min}: ${show(r.precision)}/${show(r.recall)}`).join('  ');
console.log(`threshold sweep: ${sweepOf(whole)}`);
console.log(`  on the ${beforeC} interests before set C: ${sweepOf(older)}`);
console.log(
  `calibrated NEWS_MIN_SCORE: ${whole.calibrated?.min ?? 'none'} (the highest threshold within a ` +
    `point of the best recall at precision >= 0.95); on the ${beforeC} interests before set C: ` +
    `${older.calibrated?.min ?? 'none'}; default in use: ${MIN_SCORE}`,
);

if (list) {
  for (const k of keep.filter((k) => k.said !== k.truth)) {
    console.log(
      `keep ${k.truth ? 'missed' : 'wrong '} ${k.score}  ${topics[k.interest]!.interest}  <-  ${k.article.title}`,
    );
  }
  for (const d of dedup.filter((d) => d.said !== d.truth)) {
    console.log(
      `dedup ${d.truth ? 'missed' : 'wrong '} ${d.value.toFixed(2)}  ${d.a.title}  <->  ${d.b.title}`,
    );
  }
}
