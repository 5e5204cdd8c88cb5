/**
 * Questions made from a few circuit templates with varied values, for papers longer than the
 * written pool allows: the demo strategy of 100 questions and the bench's paper of 2000.
 * Question `n` of a kind always comes out the same, so papers are repeatable.
 */
import type { DemoQuestion } from './selftest.questions.ts';

const round = (value: number) => Math.round(value * 100) / 100;

function singleChoice(n: number): DemoQuestion {
  const r = 5 + (n % 17) * 5;
  const u = 220 + (n % 7) * 20;
  const i = round(u / r);
  return {
    kind: '单选题',
    title: `<p>第${n + 1}组：电阻 R=${r}Ω 接在 ${u}V 电源上，通过它的电流为（ ）A。</p>`,
    options: [`${i}`, `${round(i * 2)}`, `${round(i / 2)}`, `${round(i * 3)}`],
    answer: 'A',
    analysis: `由欧姆定律 I=U/R=${u}/${r}≈${i}A。`,
  };
}

function trueFalse(n: number): DemoQuestion {
  const r1 = 10 + (n % 9) * 10;
  const r2 = 20 + (n % 5) * 15;
  const right = n % 2 === 0;
  const total = right ? r1 + r2 : round((r1 * r2) / (r1 + r2));
  return {
    kind: '判断题',
    title: `<p>第${n + 1}组：${r1}Ω 与 ${r2}Ω 两个电阻串联，总电阻为 ${total}Ω。</p>`,
    options: ['正确', '错误'],
    answer: right ? 'A' : 'B',
    analysis: `串联电阻相加：${r1}+${r2}=${r1 + r2}Ω。`,
  };
}

function multipleChoice(n: number): DemoQuestion {
  const limit = 10 + (n % 6) * 10;
  const values = [limit + 5, limit - 5, limit + 15, limit - 8];
  return {
    kind: '多选题',
    title: `<p>第${n + 1}组：下列电阻值中，大于 ${limit}Ω 的有（ ）。</p>`,
    options: values.map((v) => `${v}Ω`),
    answer: 'AC',
    analysis: `大于 ${limit}Ω 的是 ${limit + 5}Ω 和 ${limit + 15}Ω。`,
  };
}

function calculation(n: number): DemoQuestion {
  const r = 4 + (n % 11) * 2;
  const i = 2 + (n % 5);
  return {
    kind: '计算题',
    title: `<p>第${n + 1}组：电阻 R=${r}Ω，通过电流 I=${i}A，则其两端电压 U=@#calc#@ V，消耗功率 P=@#calc#@ W。</p>`,
    answer: `${r * i}|${r * i * i}`,
    analysis: `U=IR=${r * i}V，P=I²R=${r * i * i}W。`,
  };
}

const MAKERS = { 单选题: singleChoice, 判断题: trueFalse, 多选题: multipleChoice, 计算题: calculation } as const;

/** `count` questions of each kind named, question `n` of a kind made from `n`. */
export function generatedQuestions(counts: Partial<Record<keyof typeof MAKERS, number>>): DemoQuestion[] {
  return (Object.keys(MAKERS) as Array<keyof typeof MAKERS>).flatMap((kind) =>
    Array.from({ length: counts[kind] ?? 0 }, (_v, n) => MAKERS[kind](n)),
  );
}
