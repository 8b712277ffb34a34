// Draws a report model as an A4 PDF: real text in Golos Text, charts as vector shapes that read
// in black and white (a solid part, a striped part and labels, never colour alone).

import type { StillClockHour } from '@/breaks/stillStretches';
import { weekLabel } from '@/diary/balanceLabels';
import { formatWorn } from '@/diary/dayWear';
import { sharePercents, sideAhead } from '@/diary/muscleBalance';
import { oneDecimal } from '@/profile/profileFormats';
import { EXERCISE_PLAN, type MuscleGroup } from '@/storage/exercisePlan';
import {
  formatClockTime,
  formatLongDate,
  formatLongDateTime,
  formatNumericDate,
  formatWeekdayShort,
  pad2,
} from '@/texts/russianDates';
import { CONTENT_WIDTH, INK, MARGIN, PdfLayout, RULE, SHADE, type TableColumn } from './pdfLayout';
import type {
  BalanceSection,
  CalibrationSection,
  PhotoSection,
  ReportModel,
  ReportSection,
  StillSection,
  WarmUpSection,
  WearSection,
} from './reportModel';
import { periodWeekStarts } from './reportPeriod';
import {
  blockOutcomeLabel,
  MUSCLE_GROUP_LABELS,
  QUALITY_LABELS,
  REPORT_TEXTS as T,
} from './reportTexts';

/**
 * The font files as raw bytes. PdfLayout.create embeds both, and a text style's `bold` flag picks
 * between them.
 */
export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

/**
 * A day not worn shows a dash, so it can't be mistaken for a worn day with 0 % in green.
 */
const percent = (value: number | null) => (value === null ? '—' : `${value} %`);
const shortDate = (at: number) => `${formatWeekdayShort(at)} ${formatNumericDate(at)}`;
/**
 * Keeps the first five characters, so it relies on the numeric date opening with a day and month
 * of that fixed width.
 */
const dayMonth = (at: number) => formatNumericDate(at).slice(0, 5);
/**
 * The modulo is for the end of the day's last hour: hour 23 ends at 24, which prints as 00:00.
 */
const clockHour = (hour: number) => `${pad2(hour % 24)}:00`;

/** Evenly spaced stripes across the box: the "out of green" part of a bar. */
function stripes(layout: PdfLayout, x: number, y: number, width: number, height: number) {
  // The outline keeps a very low box visible: the first stripe sits 1.5 points up and the next
  // ones 2.5 apart, so a box 8 high gets stripes at 1.5, 4 and 6.5, while one under 1.5 gets the
  // outline alone.
  layout.page.drawRectangle({ x, y, width, height, borderColor: INK, borderWidth: 0.5 });
  for (let at = y + 1.5; at < y + height; at += 2.5) {
    layout.page.drawLine({
      start: { x, y: at },
      end: { x: x + width, y: at },
      thickness: 0.4,
      color: INK,
    });
  }
}

/**
 * Draws both samples on one line. The gap comes first because a rectangle grows upwards from `y`,
 * so the cursor has to be at the samples' bottom edge.
 */
function legend(layout: PdfLayout) {
  layout.keep(16);
  layout.gap(14);
  const y = layout.y;
  layout.page.drawRectangle({ x: MARGIN, y, width: 10, height: 8, color: SHADE });
  layout.draw(T.chartLegendUpright, MARGIN + 14, y + 1, { size: 8 });
  // The second sample starts after the first one's 14 points of box and space, its measured label
  // and 10 more points, so a change of wording can't make them overlap.
  const next = MARGIN + 24 + layout.width(T.chartLegendUpright, 8);
  stripes(layout, next, y, 10, 8);
  layout.draw(T.chartLegendOff, next + 14, y + 1, { size: 8 });
}

/** Hours worn per day: the solid part upright, the striped part the rest of the wear. */
function dayChart(layout: PdfLayout, section: WearSection) {
  const height = 140;
  const axis = 28;
  // The bars are placed by hand with no further page check, so the heading reserves the room: 30 +
  // 180 = 210 points, against about 36 for a one-line heading and 166 down to the cursor's place
  // below the day labels.
  layout.heading(T.chart, height + 40);
  const bottom = layout.y - height - 14;
  const plotX = MARGIN + axis;
  const plotWidth = CONTENT_WIDTH - axis;
  // The scale's top is the longest day rounded up to a whole hour: 6.4 hours gives 7. The floor of
  // 1 keeps the divisions below from dividing by zero.
  const maxHours = Math.max(
    1,
    Math.ceil(Math.max(...section.days.map((d) => d.secondsWorn)) / 3600),
  );
  // Above 8 hours the grid lines go two hours apart to keep their labels readable. A 9-hour scale
  // has lines at 0, 2, 4, 6 and 8, and the tallest bar may rise past the last of them.
  const step = maxHours > 8 ? 2 : 1;
  for (let hour = 0; hour <= maxHours; hour += step) {
    const y = bottom + (hour / maxHours) * height;
    layout.page.drawLine({
      start: { x: plotX, y },
      end: { x: plotX + plotWidth, y },
      thickness: hour === 0 ? 0.8 : 0.3,
      color: hour === 0 ? INK : RULE,
    });
    layout.draw(`${hour} ${T.chartHours}`, MARGIN, y - 3, { size: 7 });
  }
  const slot = plotWidth / section.days.length;
  // A longer period is labelled once in seven days, starting from its first day. These are the
  // same days that periodWeekStarts picks for the load table.
  const labelEvery = section.days.length <= 7 ? 1 : 7;
  section.days.forEach((day, index) => {
    const x = plotX + index * slot + slot * 0.15;
    const width = slot * 0.7;
    // Both parts use one scale, so the stacked bar's full height is the time worn. On a 7-hour
    // scale, a day worn 6.3 hours with 4.2 in green gives 84 points solid and 42 striped above
    // them.
    const green = (day.secondsGreen / 3600 / maxHours) * height;
    const off = ((day.secondsWorn - day.secondsGreen) / 3600 / maxHours) * height;
    if (green > 0) layout.page.drawRectangle({ x, y: bottom, width, height: green, color: SHADE });
    // Without this check, a day with nothing out of green would still get the stripes' outline as
    // a flat line.
    if (off > 0) stripes(layout, x, bottom + green, width, off);
    if (index % labelEvery === 0) {
      layout.draw(dayMonth(day.dayStart), plotX + index * slot, bottom - 10, { size: 7 });
    }
  });
  // Drawing at fixed coordinates doesn't move the cursor, so it is set here below the day labels,
  // before the legend takes its place from it.
  layout.y = bottom - 12;
  legend(layout);
}

/**
 * What differs between the two clock charts. Positions and bars are shares of the scale, so
 * clockChart needs to know nothing of percents or minutes. It doesn't clamp them: a share above 1
 * would run up into the title.
 */
interface ClockChart {
  title: string;
  /** Grid lines: where on the scale, 0 to 1, and the label at the axis. */
  ticks: { at: number; label: string }[];
  /** Each clock hour's bar as a share of the scale; 0 draws none. */
  bar: (hour: number) => number;
  /**
   * Gets the bar's lower left corner and its size in points, which lets one chart be striped and
   * the other solid.
   */
  drawBar: (x: number, y: number, width: number, height: number) => void;
}

/** A bar for each of the clock's 24 hours over a scale with grid lines. */
function clockChart(layout: PdfLayout, chart: ClockChart) {
  const height = 80;
  const axis = 28;
  // Reserves 130 points for the gap, a one-line title, the plot and the hour labels, about 124 in
  // all. This must come before `bottom` is worked out: a page break after that would leave the
  // coordinates pointing at the old page.
  layout.keep(height + 50);
  layout.gap(10);
  layout.paragraph(chart.title, { size: 9, bold: true });
  const bottom = layout.y - height - 8;
  const plotX = MARGIN + axis;
  const slot = (CONTENT_WIDTH - axis) / 24;
  for (const { at, label } of chart.ticks) {
    const y = bottom + at * height;
    layout.page.drawLine({
      start: { x: plotX, y },
      end: { x: plotX + slot * 24, y },
      thickness: at === 0 ? 0.8 : 0.3,
      color: at === 0 ? INK : RULE,
    });
    layout.draw(label, MARGIN, y - 3, { size: 7 });
  }
  for (let hour = 0; hour < 24; hour += 1) {
    const share = chart.bar(hour);
    if (share > 0)
      chart.drawBar(plotX + hour * slot + slot * 0.15, bottom, slot * 0.7, share * height);
    // Labels stand at 00:00, 03:00 and so on to 21:00, at the left edge of their hour's slot.
    if (hour % 3 === 0) layout.draw(clockHour(hour), plotX + hour * slot, bottom - 10, { size: 7 });
  }
  layout.y = bottom - 14;
}

/** Share of each clock hour spent out of green, striped bars over 0–100 %. */
function hourChart(layout: PdfLayout, section: WearSection) {
  // The section lists just the hours worn long enough to judge, so they are looked up by clock
  // hour and not by position. A missing hour falls back to 0 and draws no bar, the same as an hour
  // spent wholly in green.
  const byHour = new Map(section.hours.map((hour) => [hour.hour, hour]));
  clockChart(layout, {
    title: T.hourChart,
    ticks: [0, 50, 100].map((share) => ({ at: share / 100, label: `${share} %` })),
    bar: (hour) => (byHour.get(hour)?.offPercent ?? 0) / 100,
    drawBar: (x, y, width, height) => stripes(layout, x, y, width, height),
  });
}

/**
 * Takes its figures from the wear and warm-up sections of the model. A section that isn't in the
 * model leaves out its lines, while the heading stays.
 */
function summary(layout: PdfLayout, model: ReportModel) {
  const wear = model.sections.find((s): s is WearSection => s.kind === 'wear');
  const warmUps = model.sections.find((s): s is WarmUpSection => s.kind === 'warm-ups');
  layout.heading(T.summary);
  const lines = T.summaryLines;
  if (wear) {
    const { totals } = wear;
    layout.paragraph(lines.daysWorn(totals.daysWorn, wear.days.length));
    // Guards the division below, and leaves out averages and shares that would mean nothing for a
    // period without wear.
    if (totals.daysWorn > 0) {
      // The average is over the days worn, not the period's days: 28 hours over 5 worn days of a
      // week is 5.6 hours a day, not 4.
      const perDay = Math.round(totals.secondsWorn / totals.daysWorn);
      layout.paragraph(lines.worn(formatWorn(totals.secondsWorn), formatWorn(perDay)));
      layout.paragraph(lines.upright(percent(totals.uprightPercent)));
      layout.paragraph(lines.buzzes(totals.postureBuzzes, totals.muscleBuzzes));
    }
  }
  if (warmUps) {
    const done = warmUps.blocks.filter((block) => block.countsAsWarmUp).length;
    layout.paragraph(lines.warmUps(done, warmUps.blocks.length));
  }
}

function wearSection(layout: PdfLayout, section: WearSection) {
  // Leaves before the charts and the table, which would hold nothing but zeros. The heading
  // reserves 20 points, as a single message follows it.
  if (section.totals.daysWorn === 0) {
    layout.heading(T.days, 20);
    layout.paragraph(T.noWear);
    return;
  }
  dayChart(layout, section);

  layout.heading(T.hours);
  // The order of the checks matters: `worstHours` is empty in the first two cases, and the first
  // check tells "no hour could be judged" from "no hour stood out".
  if (section.hours.length === 0) {
    layout.paragraph(T.noHours);
  } else if (section.worstHours.length === 0) {
    layout.paragraph(T.noSlouch);
  } else {
    for (const hour of section.worstHours) {
      layout.paragraph(
        T.hourLine(
          clockHour(hour.hour),
          clockHour(hour.hour + 1),
          hour.offPercent,
          formatWorn(hour.secondsWorn),
        ),
      );
    }
  }
  if (section.hours.length > 0) hourChart(layout, section);

  layout.heading(T.days);
  // Column widths in points, one for each title in `dayColumns` and in the same order as the cells
  // below. They add up to 490 of the 499.28 between the margins; the table neither wraps nor clips
  // a cell.
  const widths = [100, 80, 80, 70, 80, 80];
  const columns: TableColumn[] = T.dayColumns.map((title, index) => ({
    title,
    width: widths[index]!,
    align: index === 0 ? 'left' : 'right',
  }));
  layout.table(
    columns,
    section.days.map((day) => [
      shortDate(day.dayStart),
      formatWorn(day.secondsWorn),
      formatWorn(day.secondsGreen),
      percent(day.uprightPercent),
      String(day.postureBuzzes),
      String(day.muscleBuzzes),
    ]),
  );
}

/** The scale's top: the busiest hour's still minutes, up to a whole ten. */
const stillScale = (most: number) => Math.max(10, Math.ceil(most / 10) * 10);

/**
 * Ends early in two different cases: the shirt didn't judge stillness at all, or it did and found
 * no still minutes. In the second case the totals are still printed first.
 */
function stillSection(layout: PdfLayout, section: StillSection) {
  layout.heading(T.still, 20);
  if (!section.measured) {
    layout.paragraph(T.noStill);
    return;
  }
  const total = (pick: (hour: StillClockHour) => number) =>
    section.hours.reduce((sum, hour) => sum + pick(hour), 0);
  const stillMinutes = total((hour) => hour.stillMinutes);
  layout.paragraph(
    T.stillTotals(
      formatWorn(stillMinutes * 60),
      total((hour) => hour.breaksGiven),
      total((hour) => hour.breaksTaken),
    ),
  );
  if (section.longest === null) {
    layout.paragraph(T.noStillMinutes);
    return;
  }
  const { start, minutes } = section.longest;
  layout.paragraph(
    T.stillLongest(formatWorn(minutes * 60), formatLongDate(start), formatClockTime(start)),
  );
  // With 37 still minutes in the busiest hour the top is 40, the grid lines are at 0, 20 and 40,
  // and that hour's bar is 37 / 40 of 80 points, which is 74.
  const top = stillScale(Math.max(...section.hours.map((hour) => hour.stillMinutes)));
  clockChart(layout, {
    title: T.stillChart,
    ticks: [0, top / 2, top].map((value) => ({
      at: value / top,
      label: `${value} ${T.stillMinutes}`,
    })),
    // Reads by position, so `hours` must hold the 24 clock hours in order from 0; a shorter list
    // would throw here.
    bar: (hour) => section.hours[hour]!.stillMinutes / top,
    drawBar: (x, y, width, height) =>
      layout.page.drawRectangle({ x, y, width, height, color: SHADE }),
  });
  layout.gap(6);
  // Widths for the four columns, 430 points together. Hours without still minutes or breaks are
  // filtered out of the rows; an hour with a break but no still minutes stays.
  const widths = [110, 110, 100, 110];
  layout.table(
    T.stillColumns.map((title, index) => ({
      title,
      width: widths[index]!,
      align: index === 0 ? 'left' : 'right',
    })),
    section.hours
      .filter((hour) => hour.stillMinutes + hour.breaksGiven + hour.breaksTaken > 0)
      .map((hour) => [
        `${clockHour(hour.hour)}–${clockHour(hour.hour + 1)}`,
        formatWorn(hour.stillMinutes * 60),
        String(hour.breaksGiven),
        String(hour.breaksTaken),
      ]),
  );
}

function balanceSection(layout: PdfLayout, section: BalanceSection) {
  layout.heading(T.balance);
  // A null `leftShare` marks a week with too little measured to split between the sides. If that
  // holds for the whole period a message replaces the table; otherwise such weeks keep their row,
  // with the measured time and a note.
  const measured = section.weeks.filter((week) => week.leftShare !== null);
  if (measured.length === 0) {
    layout.paragraph(T.noBalance);
    return;
  }
  const widths = [150, 80, 70, 70, 110];
  layout.table(
    T.balanceColumns.map((title, index) => ({
      title,
      width: widths[index]!,
      align: index === 0 ? 'left' : 'right',
    })),
    section.weeks.map((week) => {
      const measuredTime = formatWorn(week.work.seconds);
      if (week.leftShare === null) return [weekLabel(week), measuredTime, T.tooLittle, '', ''];
      const { left, right } = sharePercents(week.leftShare);
      const ahead = sideAhead(week);
      return [
        weekLabel(week),
        measuredTime,
        `${left} %`,
        `${right} %`,
        ahead === null ? T.even : T.ahead[ahead],
      ];
    }),
  );
  // A trend needs two measured weeks. It compares the left share of the first and the last of them
  // in the section's order, passing over unmeasured weeks at either end.
  if (measured.length > 1) {
    const first = sharePercents(measured[0]!.leftShare!).left;
    const last = sharePercents(measured.at(-1)!.leftShare!).left;
    layout.gap(4);
    layout.paragraph(T.balanceTrend(first, last), { size: 9 });
  }
}

/**
 * The order of the label keys sets the order of the load table's columns. Header and cells both go
 * through this list, which keeps them in step.
 */
const GROUPS = Object.keys(MUSCLE_GROUP_LABELS) as MuscleGroup[];

function warmUpSection(layout: PdfLayout, section: WarmUpSection, model: ReportModel) {
  layout.heading(T.warmUps);
  if (section.blocks.length === 0) {
    layout.paragraph(T.noBlocks);
  } else {
    // One narrow column per exercise, titled by its number in the plan; the numbered list under
    // the table gives the names. The marks must follow the plan's order too. After the first two
    // columns, 259.28 points are left, room for nine columns of 28.
    const columns: TableColumn[] = [
      { title: T.blockColumns[0], width: 150 },
      { title: T.blockColumns[1], width: 90 },
      ...EXERCISE_PLAN.map((_, index) => ({ title: String(index + 1), width: 28 })),
    ];
    layout.table(
      columns,
      section.blocks.map((block) => [
        formatLongDateTime(block.startedAt),
        blockOutcomeLabel(block),
        ...block.marks.map((mark) => T.marks[mark]),
      ]),
    );
    layout.gap(4);
    layout.paragraph(T.marksLegend, { size: 8 });
    layout.paragraph(T.exercisesLegend, { size: 8 });
    EXERCISE_PLAN.forEach((step, index) => {
      layout.paragraph(`${index + 1}. ${step.title}`, { size: 8, indent: 8 });
    });
  }

  layout.heading(T.load);
  // The week's last day is looked up six places after its first, not reckoned in milliseconds,
  // because a local day isn't 24 hours long when the clocks change.
  const weekEnd = (start: number) => {
    const index = model.period.dayStarts.indexOf(start);
    return model.period.dayStarts[index + 6] ?? start;
  };
  const groupWidth = (CONTENT_WIDTH - 90) / GROUPS.length;
  layout.table(
    [
      { title: T.loadWeek, width: 90 },
      ...GROUPS.map((group) => ({ title: MUSCLE_GROUP_LABELS[group], width: groupWidth })),
    ],
    periodWeekStarts(model.period).map((weekStart) => {
      // Rows come from the period and not from the section, so a week without an entry still gets
      // its row, filled with the "no load" text. The match needs exactly equal `weekStart`
      // instants.
      const week = section.weeks.find((entry) => entry.weekStart === weekStart);
      return [
        `${dayMonth(weekStart)}–${dayMonth(weekEnd(weekStart))}`,
        ...GROUPS.map((group) => {
          const load = week?.loads.find((entry) => entry.muscleGroup === group);
          if (!load) return T.noLoad;
          // Rounded to the nearest minute: 100 seconds shows as 2, and 29 seconds as 0.
          const minutes = Math.round(load.completedSeconds / 60);
          return T.loadCell(load.completedCount, load.skippedCount, minutes);
        }),
      ];
    }),
    8,
  );
  layout.gap(4);
  layout.paragraph(T.loadLegend, { size: 8 });
}

function calibrationSection(layout: PdfLayout, section: CalibrationSection) {
  layout.heading(T.calibrations);
  if (section.runs.length === 0) {
    layout.paragraph(T.noCalibrations);
    return;
  }
  // One width for each calibration column, 480 points together. No alignment is given, so the
  // cells are set from the left.
  const widths = [150, 80, 100, 70, 80];
  layout.table(
    T.calibrationColumns.map((title, index) => ({ title, width: widths[index]! })),
    section.runs.map((run) => [
      formatLongDateTime(run.completedAt),
      QUALITY_LABELS[run.quality],
      `${oneDecimal(run.baselinePitchDeg)}°`,
      `± ${oneDecimal(run.toleranceDeg)}°`,
      run.isActive ? T.active : T.inactive,
    ]),
  );
}

async function photoSection(layout: PdfLayout, section: PhotoSection) {
  layout.heading(T.photos, 200);
  // The pairs the period had, in the file or not. Zero means there were no photos; if there were
  // some but none went into the file, the note below says so and the loop draws nothing.
  const all = section.pairs.length + section.leftOut;
  if (all === 0) {
    layout.paragraph(T.noPhotos);
    return;
  }
  if (section.leftOut > 0)
    layout.paragraph(T.photosLeftOut(section.pairs.length, all), { size: 8 });
  const gutter = 12;
  const width = (CONTENT_WIDTH - gutter) / 2;
  for (const pair of section.pairs) {
    // The photos are embedded before the page check because their pixel sizes decide the row's
    // height. Promise.all keeps their order, so the first photo stays on the left.
    const images = await Promise.all(pair.jpegs.map((jpeg) => layout.doc.embedJpg(jpeg)));
    // The height at which the flatter photo fills its column, 300 points at most. Both photos then
    // come out equally high: one of 600 × 800 pixels would be about 325 high at the column's
    // 243.64, so it is drawn at 225 × 300.
    const height = Math.min(300, ...images.map((image) => (image.height / image.width) * width));
    // The extra 30 points cover the gaps and a one-line caption, about 24 together, so a caption
    // isn't parted from its photos.
    layout.keep(height + 30);
    layout.gap(8);
    layout.paragraph(T.photoPair(formatLongDateTime(pair.takenAt)), { size: 9, bold: true });
    layout.gap(4);
    images.forEach((image, index) => {
      const scale = Math.min(width / image.width, height / image.height);
      layout.page.drawImage(image, {
        x: MARGIN + index * (width + gutter),
        y: layout.y - height,
        width: image.width * scale,
        height: image.height * scale,
      });
    });
    // Moves the cursor once both photos are drawn, since both are placed from the same `layout.y`.
    layout.gap(height);
  }
}

/**
 * Picks the drawing by `kind`. Photos are embedded asynchronously, so the caller must await the
 * result before it draws anything else; a kind without a case would draw nothing.
 */
async function drawSection(layout: PdfLayout, section: ReportSection, model: ReportModel) {
  switch (section.kind) {
    case 'wear':
      return wearSection(layout, section);
    case 'still-by-hour':
      return stillSection(layout, section);
    case 'muscle-balance':
      return balanceSection(layout, section);
    case 'warm-ups':
      return warmUpSection(layout, section, model);
    case 'calibrations':
      return calibrationSection(layout, section);
    case 'photos':
      return photoSection(layout, section);
  }
}

/** The period as the pages show it: "08 декабря 2026 г. – 04 января 2027 г.". */
export function periodLabel(model: ReportModel): string {
  // Needs at least one day in the period. The same label serves the title block and the foot of
  // the pages.
  const { dayStarts } = model.period;
  return T.period(formatLongDate(dayStarts[0]!), formatLongDate(dayStarts.at(-1)!));
}

/**
 * Draws from top to bottom through one layout, whose page and cursor are shared by the whole
 * report, so the order of the calls is the order on paper.
 */
export async function renderReportPdf(model: ReportModel, fonts: ReportFonts): Promise<Uint8Array> {
  const layout = await PdfLayout.create(fonts, T.title);
  layout.paragraph(T.title, { size: 20, bold: true });
  layout.paragraph(T.app, { size: 9 });
  layout.gap(6);
  layout.paragraph(periodLabel(model), { size: 11, bold: true });
  if (model.wearerName !== null) layout.paragraph(T.wearer(model.wearerName), { size: 11 });
  layout.paragraph(T.madeAt(`${formatLongDate(model.madeAt)} в ${formatClockTime(model.madeAt)}`), {
    size: 8,
  });
  summary(layout, model);
  // Sections are awaited one after another: run together, they would move the same cursor and mix
  // their content.
  for (const section of model.sections) await drawSection(layout, section, model);
  layout.heading(T.meaning);
  for (const line of T.meanings) layout.paragraph(`— ${line}`, { size: 8.5 });
  const label = periodLabel(model);
  // Comes after the last content, as the foot line shows the page count and a page added later
  // would have none, and before `save`, which turns the document into bytes.
  layout.footers((page, pages) => T.page(label, page, pages));
  return layout.doc.save();
}
