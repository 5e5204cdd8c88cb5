/*
 * Puts the same oversized picture and table into the service in two ways and checks that the
 * screen showing them does not grow sideways. Each entry of `OPEN` stores the content, opens its
 * screen and may return a clean-up function. The loop at the end makes one test per entry, so both
 * share the same layout checks, and an added entry gets them too.
 */
import { DEMO_USER, expect, shellReady, test, withCentreDb, type Phone, type TestCentre } from './fixtures.ts';

// Rich text wider than the phone: a picture sized for a desktop and a table of many columns.
const WIDE_CONTENT =
  '<p>各考点安排如下：</p>' +
  '<p><img src="http://127.0.0.1:10000/resource/questions/transformer-nameplate.svg" alt="铭牌" width="1600" height="1200" style="width:1600px;height:1200px"></p>' +
  '<table style="width:900px"><tr>' +
  ['考点', '地址', '日期', '时间', '工种', '等级', '人数', '联系人'].map((c) => `<th>${c}</th>`).join('') +
  '</tr><tr>' +
  ['华北考点', '北京市丰台区某路88号', '2026-04-12', '08:30', '变电运维', '高级工', '120', '王老师 010-12345678'].map((c) => `<td>${c}</td>`).join('') +
  '</tr></table><p>请按时到场。</p>';

/**
 * Opens the screen that shows the wide content, as a message or as a bulletin. A bulletin
 * leaves the worker's service after the test, so that the bulletin lists keep their counts.
 */
const OPEN: Record<string, (phone: Phone, centre: TestCentre) => Promise<(() => void) | void>> = {
  async message(phone, centre) {
    const reply = await fetch(`http://127.0.0.1:${centre.port}/dev/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: DEMO_USER, type: 1, title: '考点安排', content: WIDE_CONTENT }),
    });
    const { id } = (await reply.json()) as { id: number };
    // The function reaches the frame as source text and cannot see `id`, so the number is written
    // into the code itself.
    await phone.evalInScreen(new Function(`location.href = 'notice_details.html?id=${id}&type=1'`) as () => void);
    await shellReady(phone, 'notice_details.html');
  },
  async bulletin(phone, centre) {
    // The row goes straight into the database, and its new id is turned into a plain number, since
    // SQLite drivers may return it as a bigint.
    const id = withCentreDb(centre, (db) =>
      Number(
        db
          .prepare('INSERT INTO appraisal_bulletins (title, content, published_at) VALUES (?, ?, ?)')
          .run('考点安排公告', WIDE_CONTENT, 0).lastInsertRowid,
      ),
    );
    await phone.evalInScreen(
      new Function(`location.href = 'appraisal_list_detail.html?appraisal_flag=1&appraisal_flag_detail=1&id=${id}'`) as () => void,
    );
    await shellReady(phone, 'appraisal_list_detail.html');
    return () => withCentreDb(centre, (db) => db.prepare('DELETE FROM appraisal_bulletins WHERE id = ?').run(id));
  },
};

for (const [kind, open] of Object.entries(OPEN)) {
  test(`a ${kind}'s wide picture fits the screen and its wide table scrolls in its own box`, async ({ phone, centre }) => {
    await phone.open();
    await phone.signIn();
    await shellReady(phone, 'index.html');
    const cleanUp = await open(phone, centre);
    try {
      const text = phone.screen.locator('.rich-text');
      await expect(text).toContainText('请按时到场。');
      // An unloaded picture has a natural size of zero, which would spoil the ratio measured
      // below.
      await expect(text.locator('img')).toHaveJSProperty('complete', true);
      // Everything is measured in one call, so the values belong to the same layout. Half a pixel
      // is allowed for fractional widths. A 4:3 picture drawn 380 wide has to be 285 high to keep
      // its shape, and `tableWider` must be true or there would be nothing to scroll.
      const layout = await text.evaluate((element) => {
        const width = element.getBoundingClientRect().width;
        const img = element.querySelector('img')!;
        const picture = img.getBoundingClientRect();
        const box = element.querySelector('.rich-table')!;
        return {
          pageScrolls: document.scrollingElement!.scrollWidth > document.scrollingElement!.clientWidth,
          textScrolls: element.scrollWidth > element.clientWidth,
          pictureFits: picture.width <= width + 0.5,
          pictureKeepsShape: Math.abs(picture.height / picture.width - img.naturalHeight / img.naturalWidth) < 0.01,
          boxFits: box.getBoundingClientRect().width <= width + 0.5,
          tableWider: box.scrollWidth > box.clientWidth,
        };
      });
      expect(layout).toEqual({ pageScrolls: false, textScrolls: false, pictureFits: true, pictureKeepsShape: true, boxFits: true, tableWider: true });

      // The box takes the keyboard and scrolls sideways with the arrow keys.
      const box = phone.screen.getByRole('region', { name: '表格（可左右滑动）' });
      await box.focus();
      await box.press('ArrowRight');
      await expect.poll(() => box.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
    } finally {
      // Runs even when a check fails; the message entry returns nothing, hence the optional call.
      cleanUp?.();
    }
  });
}
