/*
 * Fills a fresh store with wear, sessions, calibrations and photos, then checks the report at two
 * levels: the model from loadReport and the text, images and pages of the finished PDF. Each test
 * gets its own world from freshReport and reaches the loader, the maker and the fakes through it,
 * so they work on the data that test wrote. Dates are offsets from today at 18:00, and the same
 * NOW sets the period. Expected figures are worked out by hand from the minutes written.
 */
import { PDFDocument } from 'pdf-lib';
import { cleanUpPosture } from '@/posture/testing/freshPosture';
import { atClock, startOfDay } from '@/storage/calendar';
import { addSession, outcomes } from '@/storage/testing/sessionFixtures';
import { formatLongDate } from '@/texts/russianDates';
import { type ReportWeeks, reportPeriod } from '../reportPeriod';
import { REPORT_TEXTS } from '../reportTexts';
import { type FreshReport, freshReport } from '../testing/freshReport';
import { jpegPhoto, pdfText, renderPages } from '../testing/pdfTools';

/**
 * Today at 18:00. The second argument of atClock is a day offset, so the weekday names below are
 * only labels and the real weekdays depend on the day of the run.
 */
const NOW = atClock(Date.now(), 0, 18, 0);
// Six days back at nine: a day in the week's period and in every longer one.
const MONDAY_NINE = atClock(NOW, -6, 9, 0);
const MONDAY_TWO = atClock(NOW, -6, 14, 0);
/**
 * Four days back is index 2 of the one-week period, whose index 0 is six days back.
 */
const WEDNESDAY_NINE = atClock(NOW, -4, 9, 0);

let world: FreshReport;
beforeEach(async () => {
  world = await freshReport();
});
afterEach(cleanUpPosture);

/**
 * The period and the time of making both come from NOW. Name and photos are off unless a test asks
 * for them.
 */
const options = (
  weeks: ReportWeeks,
  extra: { wearerName?: string; includePhotos?: boolean } = {},
) => ({
  period: reportPeriod(weeks, NOW),
  wearerName: extra.wearerName ?? '',
  includePhotos: extra.includePhotos ?? false,
  now: NOW,
});

/** A known week: two days of wear, two blocks, a calibration in the period and one before it. */
async function knownWeek() {
  // 09:00–09:59: worn, 45 s of each minute upright, a posture buzz every 10th minute and a
  // muscle buzz every 20th; 09:00–09:29 on Wednesday all upright; 14:00–14:29 never upright.
  for (let minute = 0; minute < 60; minute += 1) {
    // Written minute by minute because the buzz counts differ: minutes 0, 10 to 50 give 6 posture
    // buzzes, and minutes 0, 20 and 40 give 3 muscle buzzes.
    await world.wear(MONDAY_NINE + minute * 60_000, 1, {
      secondsWorn: 60,
      secondsGreen: 45,
      postureBuzzes: minute % 10 === 0 ? 1 : 0,
      muscleBuzzes: minute % 20 === 0 ? 1 : 0,
      // The right side works half as hard again as the left: 40 % to 60 %.
      emgLeft: 0.2,
      emgRight: 0.3,
    });
  }
  // No muscle readings are given here, so this half hour must add nothing to the muscle balance.
  await world.wear(MONDAY_TWO, 30, {
    secondsWorn: 60,
    secondsGreen: 0,
    postureBuzzes: 0,
    muscleBuzzes: 0,
  });
  // Shares clock hour 9 with the first day, so the hourly table has to add the two: 3600 + 1800 =
  // 5400 s.
  await world.wear(WEDNESDAY_NINE, 30, {
    secondsWorn: 60,
    secondsGreen: 60,
    postureBuzzes: 0,
    muscleBuzzes: 0,
  });
  const warmUp = new Date(atClock(NOW, -5, 8, 0));
  await addSession(
    world.sessions,
    warmUp,
    'completed',
    outcomes(warmUp, [
      ['neck-stretch', 'completed'],
      ['back-stretch', 'skipped'],
    ]),
  );
  // Cancelled after one completed exercise: the block must not count as a warm-up, yet the
  // exercise still adds to the chest load.
  const broken = new Date(atClock(NOW, -3, 8, 30));
  await addSession(
    world.sessions,
    broken,
    'cancelled',
    outcomes(broken, [['chest-stretch', 'completed']]),
  );
  await world.calibrate(atClock(NOW, -2, 7, 15), 'good', 12.34, 5);
  // Thirty days back lies outside the one-week period, so its 3.0° must not reach the file. It is
  // written last although it is older, and the run above is still expected to be the active one.
  await world.calibrate(atClock(NOW, -30, 7, 15), 'noisy', 3, 4);
}

describe('the report of a known week', () => {
  test('its model holds the figures of the data it came from', async () => {
    await knownWeek();
    // The line break in the name becomes a space, and the spaces at both ends go.
    const model = await world.load.loadReport(options(1, { wearerName: '  Анна\nК. ' }));
    expect(model.wearerName).toBe('Анна К.');
    // The order of the sections is part of what is tested. An empty rest also shows that no photo
    // section is added without consent.
    const [wear, still, balance, warmUps, calibrations, ...rest] = model.sections;
    expect(rest).toEqual([]);
    // Besides checking the order, these comparisons narrow each section to its own type for the
    // expectations below.
    if (
      wear?.kind !== 'wear' ||
      still?.kind !== 'still-by-hour' ||
      balance?.kind !== 'muscle-balance' ||
      warmUps?.kind !== 'warm-ups' ||
      calibrations?.kind !== 'calibrations'
    ) {
      throw new Error('sections out of order');
    }
    // Only the hour with both sides measured counts, in the calendar week it falls in.
    const measured = balance.weeks.filter((week) => week.leftShare !== null);
    // Seven days can touch two calendar weeks; the one without muscle readings has a null share
    // and is filtered out.
    expect(measured).toHaveLength(1);
    expect(measured[0]!.work.seconds).toBe(3600);
    // The left share is 0.2 / (0.2 + 0.3) = 0.4.
    expect(measured[0]!.leftShare).toBeCloseTo(0.4);
    expect(measured[0]!.from).toBeLessThanOrEqual(MONDAY_NINE);
    // The end of a week is exclusive, its start inclusive.
    expect(measured[0]!.to).toBeGreaterThan(MONDAY_NINE);
    // Days without wear keep their entry, so days and dayStarts match index by index.
    expect(wear.days.map((day) => day.dayStart)).toEqual(model.period.dayStarts);
    // The hour at nine and the half hour at 14:00 give 90 minutes worn. Only the first has upright
    // time, 60 × 45 s = 45 minutes, hence 50 %.
    expect(wear.days[0]).toEqual({
      dayStart: startOfDay(MONDAY_NINE),
      secondsWorn: 90 * 60,
      secondsGreen: 45 * 60,
      postureBuzzes: 6,
      muscleBuzzes: 3,
      uprightPercent: 50,
    });
    expect(wear.days[2]).toMatchObject({
      secondsWorn: 1800,
      secondsGreen: 1800,
      uprightPercent: 100,
    });
    expect(wear.days.filter((day) => day.secondsWorn === 0)).toHaveLength(5);
    // 4500 of 7200 seconds is 62.5 %, which rounds up to 63. The figure comes from the summed
    // seconds, not from averaging the days' 50 and 100 %.
    expect(wear.totals).toEqual({
      secondsWorn: 7200,
      secondsGreen: 4500,
      postureBuzzes: 6,
      muscleBuzzes: 3,
      daysWorn: 2,
      uprightPercent: 63,
    });
    // 09: 5400 s worn, 900 s out of green; 14: 1800 s, all of it out.
    expect(wear.hours).toEqual([
      { hour: 9, secondsWorn: 5400, secondsOff: 900, offPercent: 17 },
      { hour: 14, secondsWorn: 1800, secondsOff: 1800, offPercent: 100 },
    ]);
    // Sorted by share of time off, highest first, so the 100 % of hour 14 comes before the 17 % of
    // hour 9.
    expect(wear.worstHours.map((hour) => hour.hour)).toEqual([14, 9]);
    // This shirt never judged stillness.
    expect(still.measured).toBe(false);

    // Marks follow the order of EXERCISE_PLAN, not the order of events: neck is first, back second
    // and chest sixth. Exercises without an outcome in the block stay 'none'.
    expect(warmUps.blocks).toEqual([
      {
        startedAt: atClock(NOW, -5, 8, 0),
        status: 'completed',
        countsAsWarmUp: true,
        marks: ['done', 'skipped', 'none', 'none', 'none', 'none', 'none'],
      },
      {
        startedAt: atClock(NOW, -3, 8, 30),
        status: 'cancelled',
        countsAsWarmUp: false,
        marks: ['none', 'none', 'none', 'none', 'none', 'done', 'none'],
      },
    ]);
    // Loads count exercises, not blocks, so the chest exercise of the cancelled block is here with
    // its 60 seconds, while the skipped one adds a count but no seconds.
    expect(warmUps.weeks).toEqual([
      {
        weekStart: model.period.from,
        loads: [
          { muscleGroup: 'neck', completedCount: 1, skippedCount: 0, completedSeconds: 60 },
          { muscleGroup: 'back', completedCount: 0, skippedCount: 1, completedSeconds: 0 },
          { muscleGroup: 'chest', completedCount: 1, skippedCount: 0, completedSeconds: 60 },
        ],
      },
    ]);
    // The model keeps the pitch as measured, 12.34; rounding to 12.3° happens only on the page.
    expect(calibrations.runs).toEqual([
      {
        completedAt: atClock(NOW, -2, 7, 15),
        quality: 'good',
        baselinePitchDeg: 12.34,
        toleranceDeg: 5,
        isActive: true,
      },
    ]);
  });

  test('its PDF reads back with those figures as Cyrillic text, the period on every page', async () => {
    await knownWeek();
    const bytes = await world.make.buildReportPdf(options(1, { wearerName: 'Анна К.' }));
    const text = await pdfText(bytes);
    // pdfText parts the pages with form feeds; blank pieces are dropped so that the check below
    // sees real pages only.
    const pages = text.split('\f').filter((page) => page.trim() !== '');
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages)
      expect(page).toMatch(/Период: \d\d \S+ \d{4} г\. – \d\d \S+ \d{4} г\./);
    // Line wraps and table cells break the extracted text at places that do not matter here, so
    // each run of white space becomes one space before figures are looked up.
    const flat = text.replace(/\s+/g, ' ');
    // Derived figures include the average, 7200 s over 2 days worn = 1 hour, and the blocks, 1 of
    // 2, because the cancelled one was started but does not count.
    for (const figure of [
      REPORT_TEXTS.title,
      'Пользователь: Анна К.',
      'Дней в рубашке: 2 из 7',
      'Время в рубашке: 2 ч 00 мин (в среднем 1 ч 00 мин за день ношения)',
      'Ровная осанка: 63 % времени в рубашке',
      'Сигналы рубашки: осанка — 6, мышцы — 3',
      'Разминки: выполнено 1 из 2 начатых блоков',
      '14:00–15:00: 100 % времени вне ровной осанки (в рубашке 30 мин за период)',
      '09:00–10:00: 17 % времени вне ровной осанки (в рубашке 1 ч 30 мин за период)',
      '1 ч 30 мин 45 мин 50 % 6 3',
      '30 мин 30 мин 100 % 0 0',
      'выполнен + − · · · · ·',
      'прерван · · · · · + ·',
      '1 / 0 · 1 мин 0 / 1 · 0 мин Нет Нет Нет 1 / 0 · 1 мин',
      'хорошее 12.3° ± 5.0° да',
      '1 ч 00 мин 40 % 60 % правая',
    ]) {
      expect(flat).toContain(figure);
    }
    expect(flat).not.toContain('3.0°');
  });
});

test('a period without data says so instead of drawing an empty chart', async () => {
  const model = await world.load.loadReport(options(4));
  const wear = model.sections[0];
  // If the first section were of another kind, the left side would be false, which is not 0, so
  // the test would fail rather than pass unnoticed.
  expect(wear?.kind === 'wear' && wear.totals.daysWorn).toBe(0);
  const flat = (await pdfText(await world.make.buildReportPdf(options(4)))).replace(/\s+/g, ' ');
  expect(flat).toContain(REPORT_TEXTS.noWear);
  expect(flat).toContain(REPORT_TEXTS.noBlocks);
  // With no blocks, the sentence must replace the count instead of standing beside a meaningless
  // "0 из 0".
  expect(flat).not.toContain('0 из 0');
  expect(flat).toContain(REPORT_TEXTS.noBalance);
  expect(flat).toContain(REPORT_TEXTS.noCalibrations);
  expect(flat).not.toContain(REPORT_TEXTS.chart);
  expect(flat).not.toContain(REPORT_TEXTS.photos);
});

/** A shirt that judges stillness: still minutes and break buzzes on two days, breaks taken. */
async function stillWeek() {
  // wear gives every minute of one call the same values, so a minute with a break buzz needs a
  // call of its own between the still runs.
  const minute = (still: boolean, breakGiven = false) => ({
    secondsWorn: 60,
    secondsGreen: 60,
    postureBuzzes: 0,
    muscleBuzzes: 0,
    still,
    breakGiven,
  });
  const MINUTE = 60_000;
  // Monday 09:00–09:44 still, the buzz at the end of 09:29; 09:45–09:59 moving.
  await world.wear(MONDAY_NINE, 29, minute(true));
  await world.wear(MONDAY_NINE + 29 * MINUTE, 1, minute(true, true));
  await world.wear(MONDAY_NINE + 30 * MINUTE, 15, minute(true));
  await world.wear(MONDAY_NINE + 45 * MINUTE, 15, minute(false));
  // Wednesday 09:00–09:29 still with the buzz at its end, then 10:00–10:19 still.
  await world.wear(WEDNESDAY_NINE, 29, minute(true));
  await world.wear(WEDNESDAY_NINE + 29 * MINUTE, 1, minute(true, true));
  await world.wear(WEDNESDAY_NINE + 60 * MINUTE, 20, minute(true));
  // Stored as 'break' sessions, which the report counts by clock hour; its warm-up section lists
  // only 'training' sessions.
  const routine = (at: number, outcome: 'completed' | 'skipped') =>
    addSession(
      world.sessions,
      new Date(at),
      'completed',
      outcomes(new Date(at), [['neck-stretch', outcome]]),
      'break',
    );
  // Taken at 09:31 on Monday and 10:21 on Wednesday; the one at 10:40 had all skipped.
  await routine(MONDAY_NINE + 31 * MINUTE, 'completed');
  await routine(WEDNESDAY_NINE + 81 * MINUTE, 'completed');
  // With its only exercise skipped, this routine must not count as a break taken, so hour 10 ends
  // with 1 and not 2.
  await routine(WEDNESDAY_NINE + 100 * MINUTE, 'skipped');
}

test('still minutes and breaks by clock hour: the model and the PDF hold them', async () => {
  await stillWeek();
  const model = await world.load.loadReport(options(1));
  const still = model.sections.find((section) => section.kind === 'still-by-hour');
  if (still?.kind !== 'still-by-hour') throw new Error('no still section');
  expect(still.measured).toBe(true);
  expect(still.hours).toHaveLength(24);
  // Hour 9 adds both days, 45 + 30 = 75 still minutes, and hour 10 has the 20 from the second day.
  // A break is filed under the hour it started in, so the one at 10:21 belongs to hour 10 although
  // its buzz came in hour 9.
  expect(still.hours.filter((hour) => hour.stillMinutes + hour.breaksTaken > 0)).toEqual([
    { hour: 9, stillMinutes: 75, breaksGiven: 2, breaksTaken: 1 },
    { hour: 10, stillMinutes: 20, breaksGiven: 0, breaksTaken: 1 },
  ]);
  // The first day's run is unbroken across its buzz: 29 + 1 + 15 = 45 minutes, longer than the
  // runs of 30 and 20.
  expect(still.longest).toEqual({ start: MONDAY_NINE, minutes: 45 });

  const flat = (await pdfText(await world.make.buildReportPdf(options(1)))).replace(/\s+/g, ' ');
  // The total is 75 + 20 = 95 minutes, printed as 1 ч 35 мин, with 2 breaks given and 2 taken.
  for (const figure of [
    REPORT_TEXTS.still,
    REPORT_TEXTS.stillChart,
    REPORT_TEXTS.stillTotals('1 ч 35 мин', 2, 2),
    REPORT_TEXTS.stillLongest('45 мин', formatLongDate(MONDAY_NINE), '09:00'),
    '09:00–10:00 1 ч 15 мин 2 1',
    '10:00–11:00 20 мин 0 1',
  ]) {
    expect(flat).toContain(figure);
  }
  expect(flat).not.toContain(REPORT_TEXTS.noStill);
});

test('a period whose shirt never judged stillness says so in one line, with no chart', async () => {
  await knownWeek();
  const flat = (await pdfText(await world.make.buildReportPdf(options(1)))).replace(/\s+/g, ' ');
  // Heading and sentence are looked up as one string, so nothing may be printed between them.
  expect(flat).toContain(`${REPORT_TEXTS.still} ${REPORT_TEXTS.noStill}`);
  expect(flat).not.toContain(REPORT_TEXTS.stillChart);
});

/**
 * Counts the image objects in the whole document by the /Subtype /Image entry in their printed
 * form, wherever they are placed.
 */
const imagesIn = async (bytes: Uint8Array) => {
  const doc = await PDFDocument.load(bytes);
  return doc.context
    .enumerateIndirectObjects()
    .filter(([, object]) => object.toString().includes('/Subtype /Image')).length;
};

test.each([
  [false, 0],
  [true, 4],
])('photos ticked %s: %i images in the file', async (ticked, images) => {
  const jpeg = await jpegPhoto(60, 80);
  await world.photographs(jpeg, 'first');
  await world.photographs(jpeg, 'second');
  const bytes = await world.make.buildReportPdf(options(1, { includePhotos: ticked }));
  expect(await imagesIn(bytes)).toBe(images);
  expect((await pdfText(bytes)).includes(REPORT_TEXTS.photos)).toBe(ticked);
  // Unticked photos are not even re-encoded, so consent governs the reading and not just the
  // drawing.
  expect(world.photosFake.reencoded).toHaveLength(images);
});

test('at most four pairs go in, the first and the last of the period among them', async () => {
  const { spreadPick, MAX_PHOTO_PAIRS } = world.load;
  // The picked positions are round(i × 6 / 3) for i from 0 to 3, that is 0, 2, 4 and 6, which hold
  // 1, 3, 5 and 7.
  expect(spreadPick([1, 2, 3, 4, 5, 6, 7], MAX_PHOTO_PAIRS)).toEqual([1, 3, 5, 7]);
  expect(spreadPick([1, 2], MAX_PHOTO_PAIRS)).toEqual([1, 2]);
  const jpeg = await jpegPhoto(40, 40);
  // Six pairs against a limit of four: positions 0, 2, 3 and 5 are picked and two are left out.
  for (const tag of ['a', 'b', 'c', 'd', 'e', 'f']) await world.photographs(jpeg, tag);
  const model = await world.load.loadReport(options(1, { includePhotos: true }));
  expect(model.sections.at(-1)).toMatchObject({ kind: 'photos', leftOut: 2 });
  const flat = (
    await pdfText(await world.make.buildReportPdf(options(1, { includePhotos: true })))
  ).replace(/\s+/g, ' ');
  expect(flat).toContain(REPORT_TEXTS.photosLeftOut(4, 6));
});

test.each([
  ['gone from the store', (uri: string) => world.files.files.delete(uri)],
  [
    'no longer a JPEG',
    async (uri: string) => {
      // The replacement takes the same stored name, so the entry's URI still leads to a file, but
      // one whose bytes are not a JPEG.
      const name = world.nameOf(uri);
      await world.files.files.delete(uri);
      await world.files.files.copyInto(
        world.folder.POSTURE_CHECK_FOLDER,
        name,
        world.files.writeSourceFile('x.png', 'не фото'),
      );
    },
  ],
])('a photo %s leaves its pair out, not the report', async (_, spoil) => {
  const jpeg = await jpegPhoto(40, 40);
  await world.photographs(jpeg, 'kept');
  await world.photographs(jpeg, 'spoilt');
  // The newest entry is the one photographed last. Spoiling only its first photo shows that a
  // single bad photo drops the whole pair.
  const spoilt = (await world.repository.listRecent(1))[0]!;
  await spoil(spoilt.photoUri1);
  const bytes = await world.make.buildReportPdf(options(1, { includePhotos: true }));
  // The two images are those of the untouched pair.
  expect(await imagesIn(bytes)).toBe(2);
  const flat = (await pdfText(bytes)).replace(/\s+/g, ' ');
  expect(flat).toContain(REPORT_TEXTS.photosLeftOut(1, 2));
});

test('twelve weeks with photos: every page renders, and the file is shared under its period', async () => {
  // Twelve weeks are 84 days, so every day of the period has wear, today's included, as 10:00
  // comes before NOW.
  for (let day = 0; day < 84; day += 1) {
    await world.wear(atClock(NOW, -day, 10, 0), 120, {
      secondsWorn: 60,
      secondsGreen: day % 60,
      postureBuzzes: day % 3,
      muscleBuzzes: 1,
    });
  }
  // At 750 by 1000 the photos reach the longest side REPORT_PHOTO_ENCODING allows, and four pairs
  // reach MAX_PHOTO_PAIRS, which puts the size limit below under load.
  const jpeg = await jpegPhoto(750, 1000);
  for (const tag of ['a', 'b', 'c', 'd']) await world.photographs(jpeg, tag);
  const shares: number[] = [];
  const made = await world.make.makeAndShareReport(options(12, { includePhotos: true }), (p) =>
    shares.push(p.share),
  );
  const period = reportPeriod(12, NOW);
  expect(made).toEqual({
    fileName: `kelm-report-${period.firstDate}-${period.lastDate}.pdf`,
    outcome: 'shared',
  });
  expect(shares.at(-1)).toBe(1);
  // Comparing with a sorted copy shows that progress never goes back; equal neighbours are
  // allowed.
  expect(shares).toEqual([...shares].sort((a, b) => a - b));
  const shared = world.share.shareFake.shared[0]!;
  expect(shared).toMatchObject({
    uri: `file:///cache/${made.fileName}`,
    mimeType: 'application/pdf',
  });
  const bytes = shared.bytes!;
  // PHOTO_BYTES_BUDGET holds the photos to 1,500,000 bytes, which leaves the remainder of this
  // limit to fonts, text and charts.
  expect(bytes.length).toBeLessThan(2_000_000);
  const doc = await PDFDocument.load(bytes);
  const rendered = await renderPages(bytes);
  expect(rendered).toHaveLength(doc.getPageCount());
  for (const size of rendered) expect(size).toBeGreaterThan(0);
  // The file handed to the sheet is temporary and must be gone once the call has resolved.
  expect(world.share.shareFake.tempFiles.size).toBe(0);
});

// Nothing but space gives null. Control and format characters turn into spaces, which then merge
// into one. The cut falls after 60 code points, so an emoji made of two string units is not split.
test.each([
  ['', null],
  ['   ', null],
  ['Анна\u0000\u202eК.\r\n', 'Анна К.'],
  ['Я'.repeat(200), 'Я'.repeat(60)],
  ['😀 Ёжик', '😀 Ёжик'],
])('the typed name %j is put in as %j', async (typed, shown) => {
  expect(world.load.tidyWearerName(typed)).toBe(shown);
});

test('a name with glyphs the font lacks still makes a readable file', async () => {
  const bytes = await world.make.buildReportPdf(options(1, { wearerName: '李 😀 Ёжик' }));
  // Only the part of the name the font can draw is required to read back; the other glyphs just
  // must not stop the file from being made.
  expect((await pdfText(bytes)).replace(/\s+/g, ' ')).toContain('Ёжик');
});
