/**
 * More practice questions of every kind for each work type and question bank, made from the
 * rules and formulas of the trade with varied values, so that a strategy draws different papers
 * again and again. Each question explains its answer with the rule or formula; question `n` of a
 * family always comes out the same, so the demo content is repeatable.
 */
import type { DemoQuestion } from './selftest.questions.ts';

/**
 * Values are rounded before they go into a title, an option or an answer, so the text a trainee
 * reads and the number being checked are the same figure.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;
/**
 * Kept at three decimals because the explanations print 1.732: working the printed sum through
 * gives the printed result.
 */
const SQRT3 = 1.732;
/**
 * Wraps around the list, so any whole n from 0 up is valid and neighbouring n give neighbouring
 * entries; the list must not be empty.
 */
const at = <T>(list: readonly T[], n: number): T => list[n % list.length]!;

/** A single choice of four distinct numbers, the right one first (the seed turns the options). */
function numbers(title: string, right: number, wrongs: number[], unit: string, analysis: string): DemoQuestion {
  // The right number goes in first and the cut to four keeps it, which is why the answer can be
  // fixed as A.
  const options = [right];
  // A wrong value that equals an earlier option, or is not above zero, is dropped, so two options
  // can't both be right.
  for (const w of wrongs) if (!options.includes(w) && w > 0) options.push(w);
  // Fills up with multiples of the right number. For 6 with wrongs 24, 12 and 12, the second 12 is
  // dropped, 6×2 is already there and 6×3 = 18 completes the four. The loop relies on the right
  // number being above zero, as the multiples of zero are all the same.
  for (let k = 2; options.length < 4; k++) if (!options.includes(r2(right * k))) options.push(r2(right * k));
  return { kind: '单选题', title, options: options.slice(0, 4).map((v) => `${v}${unit}`), answer: 'A', analysis };
}

/** A multiple choice: the options with `right` telling which are right (at least two of them). */
function several(title: string, options: Array<[string, boolean]>, analysis: string): DemoQuestion {
  // Letters come from positions, so they are in option order without sorting, and a question can
  // have at most eight options.
  const answer = options.flatMap(([, right], i) => (right ? ['ABCDEFGH'[i]!] : [])).join('');
  return { kind: '多选题', title, options: options.map(([text]) => text), answer, analysis };
}

/**
 * The options stand in a fixed order, so A means the statement holds and B that it does not;
 * callers pass the truth of the finished sentence.
 */
const statement = (title: string, right: boolean, analysis: string): DemoQuestion => ({
  kind: '判断题', title, options: ['正确', '错误'], answer: right ? 'A' : 'B', analysis,
});

/**
 * The values must stand in the order of the @#calc#@ marks in the title, one value for each mark,
 * because the joined answer carries no names.
 */
const blanks = (title: string, values: number[], analysis: string): DemoQuestion => ({
  kind: '计算题', title, answer: values.join('|'), analysis,
});

// ---- 变电运维: rated currents of transformers ---------------------------------------------

const CAPACITIES = [100, 160, 200, 250, 315, 400, 500, 630, 800, 1000, 1250, 1600, 2000, 2500, 3150, 4000];
/**
 * Pairs of high and low side in kV, the high side first; the false option of the multiple choice
 * below depends on that order.
 */
const VOLTAGES = [[10, 0.4], [35, 10.5], [35, 0.4], [110, 10.5]] as const;

function transformer(n: number) {
  const s = at(CAPACITIES, n);
  // The extra step after each round of capacities matters: 16 is a multiple of 4, so n alone would
  // tie a capacity to one voltage pair for good. With it, 100 kVA gets 10/0.4 at n = 0 and 35/10.5
  // at n = 16, and the 64 combinations all come up before any repeats.
  const [u1, u2] = at(VOLTAGES, Math.floor(n / CAPACITIES.length) + n);
  // kVA divided by kV gives amperes directly. For n = 0, 100/(1.732×10) is 5.8 A and
  // 100/(1.732×0.4) is 144.3 A.
  return { s, u1, u2, i1: r1(s / (SQRT3 * u1)), i2: r1(s / (SQRT3 * u2)) };
}

const substation = {
  single(n: number) {
    const { s, u2, i2 } = transformer(n);
    // The wrong options are typical slips: √3 left out, √3 divided out twice, and the double. For
    // n = 0 they are 250, 83.3 and 288.6 beside the right 144.3.
    return numbers(
      `一台三相变压器额定容量为${s}kVA，低压侧额定电压为${u2}kV，低压侧额定电流约为（ ）。`,
      i2, [r1(s / u2), r1(i2 / SQRT3), r1(i2 * 2)], 'A',
      `三相变压器额定电流 I=S/(√3·U)=${s}/(1.732×${u2})≈${i2}A；直接用 S/U 算得的是单相的结果。`,
    );
  },
  // The offset into the transformers differs for each kind of question (0, 3, 5 and 7), so
  // questions with the same n are about different transformers.
  judge(n: number) {
    const { s, u1, i1 } = transformer(n + 3);
    const right = n % 2 === 0;
    // A false statement quotes S/U without √3. At n = 1 the transformer is 315 kVA at 10 kV, so
    // 31.5 A is claimed where 18.2 A is right.
    const said = right ? i1 : r1(s / u1);
    return statement(
      `额定容量${s}kVA、高压侧额定电压${u1}kV的三相变压器，高压侧额定电流约为${said}A。`, right,
      `I=S/(√3·U)=${s}/(1.732×${u1})≈${i1}A，${right ? '说法正确' : `不是${said}A（那是 S/U 的结果）`}。`,
    );
  },
  // The last option is false for every transformer in the tables: both sides carry the same S, and
  // the high side has the larger voltage and so the smaller current.
  multiple(n: number) {
    const { s, u1, u2, i1, i2 } = transformer(n + 5);
    return several(
      `关于一台${s}kVA、${u1}/${u2}kV 的三相变压器，下列说法正确的有（ ）。`,
      [
        [`高压侧额定电流约为${i1}A`, true],
        [`低压侧额定电流约为${i2}A`, true],
        [`电压比为${r2(u1 / u2)}`, true],
        ['高压侧额定电流大于低压侧额定电流', false],
      ],
      `I₁=S/(√3U₁)≈${i1}A，I₂=S/(√3U₂)≈${i2}A，电压比 k=U₁/U₂≈${r2(u1 / u2)}；高压侧电压高、电流小。`,
    );
  },
  calculation(n: number) {
    const { s, u1, u2, i1, i2 } = transformer(n + 7);
    return blanks(
      `一台三相变压器额定容量 S=${s}kVA，额定电压 ${u1}/${u2}kV，求高压侧额定电流 I<sub>1</sub>=@#calc#@ A，低压侧额定电流 I<sub>2</sub>=@#calc#@ A（保留一位小数）。`,
      [i1, i2],
      `I<sub>1</sub>=S/(√3·U<sub>1</sub>)=${s}/(1.732×${u1})≈${i1}A；I<sub>2</sub>=S/(√3·U<sub>2</sub>)=${s}/(1.732×${u2})≈${i2}A。`,
    );
  },
};

// ---- 输电线路运检: sag and line losses ------------------------------------------------------

const SPANS = [150, 200, 250, 300, 350, 400, 450, 500];
const STRESSES = [50, 60, 70, 80];

function sag(n: number) {
  const l = at(SPANS, n);
  // Same shift as for the transformers, since 8 spans are a multiple of 4 stresses: 150 m comes
  // with 50 at n = 0 and with 60 at n = 8.
  const sigma = at(STRESSES, Math.floor(n / SPANS.length) + n);
  // 0.035 is the specific load that the titles write as 3.5×10⁻². For 150 m and 50 N/mm² the sag
  // is 787.5/400, rounded to 1.97 m.
  return { l, sigma, f: r2((0.035 * l * l) / (8 * sigma)) };
}

function loss(n: number) {
  const perKm = at([0.1, 0.15, 0.2, 0.25], n);
  const km = at([5, 8, 10, 12, 15, 20], n + 1);
  const i = at([50, 80, 100, 120, 150, 200], n + 2);
  // The resistance is rounded before the loss is worked out from it, because the explanation
  // prints this rounded value as the next input.
  const r = r2(perKm * km);
  // Three phases of I²R, with watts turned into kW. For n = 0: 0.1×8 = 0.8 Ω, and 3×100²×0.8 =
  // 24000 W = 24 kW.
  return { perKm, km, i, r, kw: r2((3 * i * i * r) / 1000) };
}

const transmission = {
  single(n: number) {
    const { perKm, km, i, r, kw } = loss(n);
    // The wrong options count one phase, use √3 in place of 3, or double the loss: 8, 13.86 and 48
    // beside 24 for n = 0.
    return numbers(
      `一条三相线路长${km}km，导线电阻${perKm}Ω/km，输送电流${i}A，线路有功损耗约为（ ）。`,
      kw, [r2(kw / 3), r2((SQRT3 * i * i * r) / 1000), r2(kw * 2)], 'kW',
      `每相电阻 R=${perKm}×${km}=${r}Ω，ΔP=3I²R=3×${i}²×${r}=${r2(kw * 1000)}W≈${kw}kW。`,
    );
  },
  judge(n: number) {
    const { l, sigma, f } = sag(n);
    const right = n % 2 === 1;
    // The false value leaves the span unsquared. At n = 0 that claims 0.13 m instead of 1.97 m;
    // the two would meet at a span of 10 m, far below the shortest in the table.
    const said = right ? f : r2((0.035 * l) / (8 * sigma) * 10);
    return statement(
      `档距${l}m、导线比载3.5×10<sup>-2</sup>N/(m·mm²)、水平应力${sigma}N/mm²时，按 f=g·l²/(8σ) 计算的弧垂为${said}m。`, right,
      `f=0.035×${l}²/(8×${sigma})≈${f}m，${right ? '说法正确' : `不是${said}m`}；弧垂与档距的平方成正比。`,
    );
  },
  multiple(n: number) {
    const sigma = at(STRESSES, n);
    const limit = at([2, 3, 4, 5, 6, 7], n);
    // Steps of two through eight spans give four different ones, so no option appears twice.
    const spans = [at(SPANS, n), at(SPANS, n + 2), at(SPANS, n + 4), at(SPANS, n + 6)];
    // Sags are compared after rounding, so the figures listed in the explanation decide which
    // options are right.
    const sags = spans.map((l) => r2((0.035 * l * l) / (8 * sigma)));
    // Two or three spans above the bound: the limit, or else midway between the middle sags.
    const sorted = [...sags].sort((a, b) => a - b);
    const above = sags.filter((f) => f > limit).length;
    // Keeps the number of right options at two or three, never all four. At n = 0 the sags are
    // 1.97, 5.47, 10.72 and 17.72 m, three lie above the limit of 2, and the limit stands.
    const bound = above >= 2 && above <= 3 ? limit : r2((sorted[1]! + sorted[2]!) / 2);
    return several(
      `导线比载3.5×10<sup>-2</sup>N/(m·mm²)、水平应力${sigma}N/mm²，下列档距中弧垂超过${bound}m的有（ ）。`,
      spans.map((l, i) => [`${l}m`, sags[i]! > bound]),
      `按 f=g·l²/(8σ) 计算，各档距弧垂分别为 ${spans.map((l, i) => `${l}m：${sags[i]}m`).join('，')}，大于${bound}m的即为所选。`,
    );
  },
  calculation(n: number) {
    const { perKm, km, i, r, kw } = loss(n + 3);
    return blanks(
      `三相线路长 ${km}km，导线电阻 ${perKm}Ω/km，输送电流 I=${i}A，求每相电阻 R=@#calc#@ Ω，线路有功损耗 ΔP=@#calc#@ kW。`,
      [r, kw],
      `R=${perKm}×${km}=${r}Ω；ΔP=3I²R=3×${i}²×${r}/1000≈${kw}kW。`,
    );
  },
};

// ---- 配电线路工: loads of distribution transformers ---------------------------------------

const LOADS = [15, 22, 30, 37, 45, 55, 75, 90];
const FACTORS = [0.8, 0.85, 0.9];

const distribution = {
  single(n: number) {
    const p = at(LOADS, n);
    const cos = at(FACTORS, n + 1);
    // kW become W because the voltage is given in volts. For n = 0, 15000/(1.732×380×0.85) is 26.8
    // A; the wrong options then leave out √3 (46.4), leave out the power factor (22.8), or take
    // one and a half times the result (40.2).
    const i = r1((p * 1000) / (SQRT3 * 380 * cos));
    return numbers(
      `一台三相电动机额定功率${p}kW，额定电压380V，功率因数${cos}（效率按1计），额定电流约为（ ）。`,
      i, [r1((p * 1000) / (380 * cos)), r1((p * 1000) / (SQRT3 * 380)), r1(i * 1.5)], 'A',
      `I=P/(√3·U·cosφ)=${p * 1000}/(1.732×380×${cos})≈${i}A。`,
    );
  },
  judge(n: number) {
    const s = at([50, 80, 100, 160, 200, 250, 315, 400], n);
    const cos = at(FACTORS, n);
    const right = n % 2 === 0;
    const p = r1(s * cos);
    // The false value divides by the power factor instead of multiplying: 80 kVA at 0.85 gives
    // 94.1 kW instead of 68. All factors are below 1, so the two always differ.
    const said = right ? p : r1(s / cos);
    return statement(
      `容量${s}kVA的配电变压器，负载功率因数为${cos}时，满载输出的有功功率为${said}kW。`, right,
      `P=S·cosφ=${s}×${cos}=${p}kW，${right ? '说法正确' : `不是${said}kW`}。`,
    );
  },
  multiple(n: number) {
    const s = at([100, 160, 200, 250, 315, 400], n);
    const cos = 0.8;
    const limit = s * cos;
    // Loads are set as shares of the full-load power, so the first and third fit and the others
    // exceed it whatever the capacity. For 100 kVA the limit is 80 kW and the loads are 48, 96, 72
    // and 120.
    const loads = [r1(limit * 0.6), r1(limit * 1.2), r1(limit * 0.9), r1(limit * 1.5)];
    return several(
      `一台${s}kVA配电变压器，负载功率因数0.8，下列有功负荷中不超过其额定容量的有（ ）。`,
      loads.map((p) => [`${p}kW`, p <= limit]),
      `满载有功功率 P=S·cosφ=${s}×0.8=${limit}kW，不大于${limit}kW的负荷不过载。`,
    );
  },
  calculation(n: number) {
    const p = at([440, 660, 880, 1100, 1320, 1540, 2200], n);
    // Every power in the list is a multiple of 220, so the current is a whole number and only the
    // resistance can need rounding, as in 220/3 = 73.33 Ω.
    const i = r2(p / 220);
    const r = r2(220 / i);
    return blanks(
      `一只纯电阻电热器接于220V单相电源，功率 P=${p}W，求电流 I=@#calc#@ A，电阻 R=@#calc#@ Ω。`,
      [i, r],
      `I=P/U=${p}/220=${i}A；R=U/I=220/${i}≈${r}Ω（或 R=U²/P）。`,
    );
  },
};

// ---- 继电保护: current transformers and settings -------------------------------------------

const RATIOS = [100, 150, 200, 300, 400, 600, 800, 1000, 1200];

const protection = {
  single(n: number) {
    const a = at(RATIOS, n);
    // The primary current is a share of the rated one, so the secondary current is 2, 3, 4 or 6 A
    // for any ratio; the last share, 1.2, lies above the rating.
    const i1 = a * at([0.4, 0.6, 0.8, 1.2], n);
    const i2 = r2((i1 * 5) / a);
    return numbers(
      `电流互感器变比为${a}/5，一次电流为${i1}A时，二次电流为（ ）。`,
      i2, [r2(i1 / a), r2(i2 * 2), r2(i2 / 2)], 'A',
      `I₂=I₁/K=${i1}/(${a}/5)=${i2}A。`,
    );
  },
  judge(n: number) {
    const a = at(RATIOS, n + 2);
    const i2 = at([2, 3, 4, 4.5], n);
    const i1 = r1((i2 * a) / 5);
    const right = n % 2 === 1;
    // The false value forgets the 5 of the ratio and is five times too large: 400 A instead of 80
    // A for 2 A at 200/5.
    const said = right ? i1 : r1(i2 * a);
    return statement(
      `变比为${a}/5的电流互感器，二次侧测得电流${i2}A，对应的一次电流为${said}A。`, right,
      `I₁=I₂×K=${i2}×${a}/5=${i1}A，${right ? '说法正确' : `不是${said}A`}。`,
    );
  },
  multiple(n: number) {
    const a = at(RATIOS, n + 4);
    const limit = a * 0.5;
    // Half the rated primary current always means 2.5 A on the secondary side. The added 0, 0.2 or
    // 0.4 lifts the third value to 2.4 at most, so the second and fourth stay the right ones.
    // Larger steps could change the answer.
    const currents = [1, 3, 2, 4.5].map((c) => r2(c + (n % 3) * 0.2));
    return several(
      `变比为${a}/5的电流互感器，二次电流为下列数值时，一次电流超过${limit}A的有（ ）。`,
      currents.map((c) => [`${c}A`, (c * a) / 5 > limit]),
      `一次电流 I₁=I₂×${a}/5，超过${limit}A 要求 I₂>${r2((limit * 5) / a)}A。`,
    );
  },
  calculation(n: number) {
    const a = at(RATIOS, n + 1);
    const op = r1(a * at([1.1, 1.2, 1.5, 1.8], n));
    // The connection factor alternates between 1 and √3. At n = 1, 240×1.732×5/200 gives a relay
    // current of 10.39 A.
    const k = n % 2 === 0 ? 1 : 1.732;
    const relay = r2((op * k * 5) / a);
    return blanks(
      `过电流保护的一次动作电流 I<sub>op</sub>=${op}A，电流互感器变比${a}/5，接线系数 K<sub>con</sub>=${k}，求继电器动作电流 I<sub>r</sub>=@#calc#@ A（保留两位小数）。`,
      [relay],
      `I<sub>r</sub>=K<sub>con</sub>·I<sub>op</sub>/K<sub>TA</sub>=${k}×${op}/(${a}/5)≈${relay}A。`,
    );
  },
};

// ---- 电能计量: energy, pulses and power -----------------------------------------------------

const CONSTANTS = [600, 800, 1200, 1600, 3200];

const metering = {
  single(n: number) {
    const a = at([50, 75, 100, 150, 200, 300], n);
    const d = at([12.5, 20, 35.5, 48, 60.25], n + 1);
    // The reading times the transformer ratio. For n = 0, 20×50/5 is 200 kWh; the wrong options
    // skip the ratio (20), divide by it (2), or leave out the 5 (1000).
    const w = r2((d * a) / 5);
    return numbers(
      `某用户经${a}/5电流互感器接入电能表，本月示数差为${d}，实际用电量为（ ）。`,
      w, [d, r2(d / (a / 5)), r2(d * a)], 'kWh',
      `倍率=${a}/5=${a / 5}，W=示数差×倍率=${d}×${a / 5}=${w}kWh。`,
    );
  },
  judge(n: number) {
    const c = at(CONSTANTS, n);
    const p = at([0.5, 1, 1.5, 2], n + 1);
    const t = at([1, 2, 0.5], n);
    const pulses = r1(c * p * t);
    const right = n % 2 === 0;
    // The false value leaves out the running time. Over exactly one hour that changes nothing, so
    // the statement is then true even for odd n: at n = 3 both come to 800 pulses. The answer and
    // the explanation therefore test t as well and must keep the same condition.
    const said = right ? pulses : r1(c * p);
    return statement(
      `常数为${c}imp/kWh的电能表，接入${p}kW负载运行${t}h，应发出${said}个脉冲。`, right || t === 1,
      `W=P·t=${p}×${t}=${r2(p * t)}kWh，N=C·W=${c}×${r2(p * t)}=${pulses}imp${right || t === 1 ? '，说法正确' : `，不是${said}`}。`,
    );
  },
  multiple(n: number) {
    const c = at(CONSTANTS, n + 2);
    const limit = at([1, 1.5, 2], n);
    // Pulse counts are whole, so the shares are rounded. The limit is at least 10 pulses a minute,
    // which leaves 0.9 of it below the limit after rounding too; the second and fourth counts are
    // the right ones.
    const pulses = [0.5, 1.6, 0.9, 2.4].map((k) => Math.round((c * limit * k) / 60));
    return several(
      `常数为${c}imp/kWh的电能表，1分钟内发出下列脉冲数时，负载功率大于${limit}kW的有（ ）。`,
      pulses.map((N) => [`${N}个`, (N / c) * 60 > limit]),
      `P=N/(C·t)=N/(${c}×1/60)kW，功率大于${limit}kW 要求 N>${r1((c * limit) / 60)}个。`,
    );
  },
  calculation(n: number) {
    const c = at(CONSTANTS, n + 1);
    const N = at([20, 30, 40, 50, 64, 80], n);
    const p = r2((N / c) * 60);
    return blanks(
      `单相电能表常数 C=${c}imp/kWh，测得1分钟内发出${N}个脉冲，求负载功率 P=@#calc#@ kW（保留两位小数）。`,
      [p],
      `W=N/C=${N}/${c}kWh，P=W/t=(${N}/${c})/(1/60)≈${p}kW。`,
    );
  },
};

// ---- 电力安全工作规程: safety distances -----------------------------------------------------

/** Safety distances (m) by voltage (kV): equipment not de-energised, working range, live work on lines. */
const DISTANCES: ReadonlyArray<{ name: string; by: ReadonlyArray<readonly [number, number]> }> = [
  { name: '设备不停电时的安全距离', by: [[10, 0.7], [35, 1.0], [110, 1.5], [220, 3.0], [330, 4.0], [500, 5.0]] },
  { name: '工作人员工作中正常活动范围与设备带电部分的安全距离', by: [[10, 0.35], [35, 0.6], [110, 1.5], [220, 3.0], [330, 4.0], [500, 5.0]] },
  { name: '带电作业时人身与带电体的安全距离', by: [[10, 0.4], [35, 0.6], [110, 1.0], [220, 1.8], [330, 2.6], [500, 3.4]] },
];

function distance(n: number) {
  const table = at(DISTANCES, n);
  // The table changes with each n and the voltage after every three, so 18 values of n cover all
  // rows once; n = 4 gives the second table at 35 kV, 0.6 m.
  const [kv, m] = at(table.by, Math.floor(n / DISTANCES.length));
  return { table, kv, m };
}

const safety = {
  single(n: number) {
    const { table, kv, m } = distance(n);
    // Distances within a table all differ, so five are left, and the steps of two below pick three
    // different ones: 1, 3 and 5 m beside 0.7 m for n = 0.
    const others = table.by.map(([, d]) => d).filter((d) => d !== m);
    return numbers(
      `${kv}kV电压等级，${table.name}为（ ）。`,
      m, [at(others, n), at(others, n + 2), at(others, n + 4)], 'm',
      `安全工作规程规定：${table.name}，${table.by.map(([v, d]) => `${v}kV ${d}m`).join('，')}。`,
    );
  },
  judge(n: number) {
    const { table, kv, m } = distance(n + 1);
    const right = n % 2 === 0;
    // Half the distance is too short, so the false statement is one that breaks the rule rather
    // than one that is merely stricter.
    const said = right ? m : r2(m / 2);
    return statement(
      `${kv}kV电压等级，${table.name}为${said}m。`, right,
      `规程规定${kv}kV的${table.name}为${m}m，${right ? '说法正确' : `${said}m 不满足要求`}。`,
    );
  },
  multiple(n: number) {
    const table = at(DISTANCES, n);
    const limit = at([1.0, 1.5, 3.0], Math.floor(n / DISTANCES.length));
    const rows = [at(table.by, n), at(table.by, n + 2), at(table.by, n + 3), at(table.by, n + 5)];
    // Two right options at least, and one wrong: else the second largest distance is the bound.
    const reached = rows.filter(([, m]) => m >= limit).length;
    // The second largest distance counts as reached itself, which gives exactly two right options.
    // At n = 8 the rows are 1.0, 2.6, 3.4 and 0.6 m, only one reaches 3.0, and the bound becomes
    // 2.6.
    const bound = reached >= 2 && reached < 4 ? limit : [...rows.map(([, m]) => m)].sort((a, b) => b - a)[1]!;
    return several(
      `按${table.name}，下列电压等级中安全距离不小于${bound}m的有（ ）。`,
      rows.map(([kv, m]) => [`${kv}kV`, m >= bound]),
      `${table.name}：${rows.map(([kv, m]) => `${kv}kV ${m}m`).join('，')}，不小于${bound}m的即为所选。`,
    );
  },
};

// ---- 电工基础: resistances and power ---------------------------------------------------------

const basics = {
  single(n: number) {
    const a = at([4, 6, 10, 12, 20], n);
    const b = at([12, 30, 15, 6, 60], Math.floor(n / 5) + n + 1);
    const r = r2((a * b) / (a + b));
    // The wrong options are the series sum, the mean and the difference. Equal resistors have a
    // difference of zero, which is no usable option, so one resistor's value takes its place.
    return numbers(
      `${a}Ω与${b}Ω两只电阻并联，等效电阻为（ ）。`,
      r, [a + b, r2((a + b) / 2), r2(Math.abs(a - b) || a)], 'Ω',
      `R=R₁R₂/(R₁+R₂)=${a}×${b}/(${a}+${b})=${r}Ω，并联等效电阻小于其中任一电阻。`,
    );
  },
  judge(n: number) {
    const u = at([12, 24, 36, 110, 220], n);
    const r = at([4, 6, 8, 10, 20], n + 2);
    const p = r2((u * u) / r);
    const right = n % 2 === 1;
    const said = right ? p : r2(u / r);
    return statement(
      `电阻${r}Ω接于${u}V直流电源，消耗的功率为${said}W。`, right,
      `P=U²/R=${u}²/${r}=${p}W，${right ? '说法正确' : `${said} 是电流（A）而非功率`}。`,
    );
  },
  multiple(n: number) {
    const u = at([12, 24, 48, 36], n);
    const rs = [at([2, 3, 4], n), at([6, 8, 12], n + 1), at([1, 1.5, 2.5], n + 2), at([12, 16, 24], n)];
    // The limit is the current through 4, 5 or 6 Ω, which lies between the small and the large
    // resistors. At n = 2 the second resistor is 6 Ω too and carries exactly the limit of 8 A; the
    // strict comparison makes it a wrong option, as "more than" demands.
    const limit = r2(u / at([4, 5, 6], n));
    const currents = rs.map((r) => r2(u / r));
    return several(
      `电源电压${u}V，分别接入下列电阻时，电流大于${limit}A的有（ ）。`,
      rs.map((r, i) => [`${r}Ω`, currents[i]! > limit]),
      `I=U/R，各电阻电流为 ${rs.map((r, i) => `${r}Ω：${currents[i]}A`).join('，')}。`,
    );
  },
  calculation(n: number) {
    const u = at([12, 24, 36, 48, 18, 30], n);
    const a = at([2, 4, 6, 8, 3, 5], n + 1);
    const b = at([4, 8, 12, 6, 10, 9], n + 2);
    // The three lists have six entries each and move together, so there are six circuits before
    // they repeat. For n = 0, 12 V over 4+12 Ω gives 0.75 A, and 9 V across the second resistor.
    const i = r2(u / (a + b));
    return blanks(
      `串联电路中电源电压 U=${u}V，R<sub>1</sub>=${a}Ω，R<sub>2</sub>=${b}Ω，求电流 I=@#calc#@ A，R<sub>2</sub> 两端电压 U<sub>2</sub>=@#calc#@ V（保留两位小数）。`,
      [i, r2(i * b)],
      `I=U/(R<sub>1</sub>+R<sub>2</sub>)=${u}/${a + b}≈${i}A；U<sub>2</sub>=I·R<sub>2</sub>≈${r2(i * b)}V（串联分压与电阻成正比）。`,
    );
  },
};

/**
 * Calculations are optional because the safety distances have none.
 */
type Family = { single(n: number): DemoQuestion; judge(n: number): DemoQuestion; multiple(n: number): DemoQuestion; calculation?(n: number): DemoQuestion };
type Counts = [single: number, judge: number, multiple: number, calculation: number];

function made(family: Family, [single, judge, multiple, calculation]: Counts): DemoQuestion[] {
  // The functions are passed on without their object, so a family's methods must not use `this`.
  // Numbers start at 0 for each kind, and raising a count adds questions at the end without
  // changing the earlier ones.
  const many = (count: number, make: (n: number) => DemoQuestion) => Array.from({ length: count }, (_v, n) => make(n));
  return [
    ...many(single, family.single),
    ...many(judge, family.judge),
    ...many(multiple, family.multiple),
    ...(family.calculation ? many(calculation, family.calculation) : []),
  ];
}

/** Made questions of each work type, by work type id: enough with the written ones for several papers. */
export const PRACTICE_BY_WORK_TYPE: Record<number, DemoQuestion[]> = {
  1: made(substation, [8, 6, 4, 3]),
  2: made(transmission, [6, 5, 7, 8]),
  3: made(distribution, [6, 5, 3, 2]),
  4: made(protection, [5, 4, 2, 2]),
  5: made(metering, [5, 4, 2, 3]),
};

/** Made questions of the demo question banks, by bank id. */
export function practiceByBank(safetyBank: number, basicsBank: number): Record<number, DemoQuestion[]> {
  // The fourth count has no effect for a family without calculations; it is 0 for the safety bank
  // to say so.
  return { [safetyBank]: made(safety, [8, 6, 3, 0]), [basicsBank]: made(basics, [4, 3, 2, 4]) };
}
