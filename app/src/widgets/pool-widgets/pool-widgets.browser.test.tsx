/*
 * Mounts the pool widgets in a real browser and reads back their computed colours, sizes and
 * attributes. Expected colours come from PoolTheme as hex and go through rgb, the form in which
 * computed styles report them; SVG fill and stroke attributes are compared as hex, since
 * getAttribute returns the text as written. Taps are made with click(), which sends no pointer
 * events, so they test the click path of each widget and not the release of a touch.
 */
import { describe, expect, test, vi } from 'vitest';
import { PoolTheme } from '../../core/theme';
import { montar } from '../test-montar';
import {
  PoolChip,
  PoolCommandSteps,
  PoolCoverButton,
  PoolGlyph,
  PoolHeroCard,
  PoolIcon,
  PoolQuickTile,
  PoolSectionTitle,
  PoolSegmented,
  PoolSelectorPill,
} from '.';
import { rgb } from './test-colores';

/**
 * Null is accepted so that a querySelector result can be passed straight in; a missing element
 * then makes getComputedStyle throw, which fails the test.
 */
const fondo = (el: Element | null) => getComputedStyle(el as Element).backgroundColor;
const color = (el: Element | null) => getComputedStyle(el as Element).color;

describe('PoolGlyph', () => {
  // An explicit tone wins, and on only chooses the default: the third row is on and still normal,
  // the fourth is off and still live.
  test.each([
    {
      caso: 'off, no tone → normal',
      on: false,
      tone: undefined,
      bg: PoolTheme.primaryTint,
      fg: PoolTheme.primaryDeep,
    },
    { caso: 'on, no tone → live', on: true, tone: undefined, bg: PoolTheme.primary, fg: '#FFFFFF' },
    {
      caso: 'on with tone normal → normal',
      on: true,
      tone: 'normal',
      bg: PoolTheme.primaryTint,
      fg: PoolTheme.primaryDeep,
    },
    { caso: 'off with tone live → live', on: false, tone: 'live', bg: PoolTheme.primary, fg: '#FFFFFF' },
  ] as const)('$caso', ({ on, tone, bg, fg }) => {
    const { container } = montar(<PoolGlyph icon="pool" size={40} on={on} tone={tone} />);
    const caja = container.firstElementChild as HTMLElement;
    expect(fondo(caja)).toBe(rgb(bg));
    expect(color(caja)).toBe(rgb(fg));
    // For a size of 40 the corner radius is 0.31 of it, 12.4 px, and the icon is half of it, 20
    // px.
    expect(getComputedStyle(caja).borderRadius).toBe('12.4px');
    expect(caja.querySelector('.pool-icon')?.getAttribute('width')).toBe('20');
  });

  test('busy: a spinner of 0.42 × size in the tone’s foreground instead of the icon', () => {
    const { container } = montar(<PoolGlyph icon="pool" size={50} on busy />);
    expect(container.querySelector('.pool-icon')).toBeNull();
    const spinner = container.querySelector('.pool-spinner');
    // 50 × 0.42 = 21. With on and no tone the glyph is live, hence the white stroke below.
    expect(spinner?.getAttribute('width')).toBe('21');
    expect(spinner?.querySelector('circle')?.getAttribute('stroke')).toBe('#FFFFFF');
  });
});

describe('PoolSegmented', () => {
  test('−1 highlights nothing; the selected segment is teal with white text', () => {
    const m = montar(
      <PoolSegmented
        options={['Hora fija', 'Al amanecer', 'Al anochecer']}
        selected={-1}
        onChanged={() => {}}
      />,
    );
    // A function and not a list, so that each call reads the buttons as they are after the latest
    // render.
    const segmentos = () => [...m.container.querySelectorAll('button')];
    expect(segmentos().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    expect(segmentos().map(fondo)).toEqual(Array(3).fill(rgb(PoolTheme.fill)));

    m.rerender(
      <PoolSegmented
        options={['Hora fija', 'Al amanecer', 'Al anochecer']}
        selected={1}
        onChanged={() => {}}
      />,
    );
    expect(segmentos().map(fondo)).toEqual([
      rgb(PoolTheme.fill),
      rgb(PoolTheme.primary),
      rgb(PoolTheme.fill),
    ]);
    // The text colour is set on the span inside the button, so that child is read and not the
    // button.
    expect(color(segmentos()[1].firstElementChild)).toBe(rgb('#FFFFFF'));
    expect(color(segmentos()[0].firstElementChild)).toBe(rgb(PoolTheme.muted));
  });

  // The extra brackets matter: test.each spreads a row that is an array into separate arguments,
  // so the labels are wrapped once more to arrive as one list.
  test.each([[['Cada día', 'L-V', 'S-D', 'Elegir días']], [['No tocar', 'Abrir', 'Parar', 'Cerrar']]])(
    'four labels fit a 320 px phone whole, in the 36 px of a segment: %j',
    (labels) => {
      // A 320 px screen less 20 px on each side leaves 280. Three gaps of 8 px take 24, so each of
      // the four segments gets 64 px, and its text at most 52 after the side padding.
      const { container } = montar(
        <div style={{ width: 320 - 2 * 20 }}>
          <PoolSegmented options={labels} selected={0} onChanged={() => {}} />
        </div>,
      );
      for (const boton of container.querySelectorAll('button')) {
        const texto = boton.firstElementChild as HTMLElement;
        // The label is compared with itself only so that a failed height shows which segment it
        // belongs to.
        expect([boton.textContent, boton.getBoundingClientRect().height]).toEqual([texto.textContent, 36]);
        // The scroll sizes include what overflows, so a label that is cut sideways or wraps onto
        // too many lines exceeds its client size here or in the next check.
        expect(texto.scrollWidth).toBeLessThanOrEqual(texto.clientWidth);
        expect(texto.scrollHeight).toBeLessThanOrEqual(texto.clientHeight);
      }
    },
  );

  test('equal widths 8 px apart, 36 px high; a tap reports its index, also when already selected', () => {
    const onChanged = vi.fn();
    const { container } = montar(
      <div style={{ width: 316 }}>
        <PoolSegmented options={['A', 'Una opción larga']} selected={0} onChanged={onChanged} />
      </div>,
    );
    const [a, b] = [...container.querySelectorAll('button')];
    // (316 − 8) / 2 = 154 for both, although one label is a single letter: the zero flex basis
    // keeps the length of the text from influencing the widths.
    expect([a.getBoundingClientRect().width, b.getBoundingClientRect().width]).toEqual([154, 154]);
    expect(b.getBoundingClientRect().left - a.getBoundingClientRect().right).toBe(8);
    expect(a.getBoundingClientRect().height).toBe(36);
    a.click();
    b.click();
    // Index 0 was already selected and is reported all the same, so an owner of the selection must
    // accept a repeated value.
    expect(onChanged.mock.calls).toEqual([[0], [1]]);
  });
});

describe('PoolQuickTile', () => {
  test('on always shows the live glyph, whatever the tone', () => {
    // The tone is passed as normal on purpose: PoolGlyph alone would obey it, but the tile
    // replaces it with live while it is on.
    const { container } = montar(
      <PoolQuickTile icon="pool" label="Filtración" on tone="normal" onTap={() => {}} />,
    );
    const tile = container.querySelector('button');
    expect(fondo(tile)).toBe(rgb(PoolTheme.primaryTint));
    expect(fondo(tile?.firstElementChild ?? null)).toBe(rgb(PoolTheme.primary));
    expect(color(tile?.querySelector('.pool-ellipsis') ?? null)).toBe(rgb(PoolTheme.primaryDeep));
  });

  test.each([
    { caso: 'without onTap: disabled at half opacity', busy: false, conTap: false, opacity: '0.5' },
    { caso: 'busy: ignores taps at full opacity', busy: true, conTap: true, opacity: '1' },
  ])('$caso', ({ busy, conTap, opacity }) => {
    const onTap = vi.fn();
    const { container } = montar(
      <PoolQuickTile icon="pool" label="Luces" busy={busy} onTap={conTap ? onTap : undefined} />,
    );
    const tile = container.querySelector('button') as HTMLButtonElement;
    // The two rows stop this click differently. The disabled button gets no click event at all,
    // while the busy one does get it and its handler has no callback to run.
    tile.click();
    expect(onTap).not.toHaveBeenCalled();
    // A busy tile keeps the focus that pressed it; one without onTap is disabled outright.
    expect([tile.disabled, tile.getAttribute('aria-disabled')]).toEqual(
      busy ? [false, 'true'] : [true, null],
    );
    expect(getComputedStyle(tile).opacity).toBe(opacity);
    // Compared with busy itself, so the same line requires a spinner in one row and its absence in
    // the other.
    expect(tile.querySelector('.pool-spinner') !== null).toBe(busy);
  });
});

describe('PoolSelectorPill', () => {
  test('without onTap: no chevron and nothing to press', () => {
    const { container } = montar(<PoolSelectorPill label="Casa de la playa" />);
    expect(container.querySelector('button')).toBeNull();
    // The icon that remains is the water drop; the chevron would be a second one.
    expect(container.querySelectorAll('.pool-icon')).toHaveLength(1);
  });

  test('with onTap: a chevron, and a tap calls it', () => {
    const onTap = vi.fn();
    const { container } = montar(<PoolSelectorPill label="Casa de la playa" onTap={onTap} />);
    expect(container.querySelectorAll('.pool-icon')).toHaveLength(2);
    // If the button were missing, the optional call would do nothing and the count below would
    // fail.
    container.querySelector('button')?.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a long name is cut at 150 px', () => {
    const { container } = montar(<PoolSelectorPill label="Una piscina con un nombre larguísimo de verdad" />);
    // The name is wider than the limit, so the label's box ends exactly at its maximum width.
    expect((container.querySelector('.pool-ellipsis') as HTMLElement).getBoundingClientRect().width).toBe(
      150,
    );
  });
});

describe('PoolCoverButton', () => {
  // The last two rows expect the same colours: a missing onTap changes the opacity and leaves the
  // idle look as it is.
  test.each([
    { caso: 'active', active: true, conTap: true, bg: PoolTheme.primary, fg: '#FFFFFF', opacity: '1' },
    { caso: 'idle', active: false, conTap: true, bg: PoolTheme.fill, fg: PoolTheme.ink, opacity: '1' },
    {
      caso: 'without onTap',
      active: false,
      conTap: false,
      bg: PoolTheme.fill,
      fg: PoolTheme.ink,
      opacity: '0.5',
    },
  ])('$caso', ({ active, conTap, bg, fg, opacity }) => {
    const onTap = vi.fn();
    const { container } = montar(
      <PoolCoverButton
        icon="stop"
        label="Parar"
        active={active}
        height={42}
        onTap={conTap ? onTap : undefined}
      />,
    );
    const el = container.querySelector('button') as HTMLButtonElement;
    expect([fondo(el), color(el), getComputedStyle(el).opacity]).toEqual([rgb(bg), rgb(fg), opacity]);
    // The height given is that of the whole button, so padding must not add to it.
    expect(el.getBoundingClientRect().height).toBe(42);
    el.click();
    expect(onTap).toHaveBeenCalledTimes(conTap ? 1 : 0);
  });
});

describe('PoolCommandSteps', () => {
  test('each state has its marker, colour and weight', () => {
    const { container } = montar(
      <PoolCommandSteps
        steps={[
          ['Orden enviada', 'done'],
          ['Esperando al equipo', 'doing'],
          ['Confirmado por el equipo', 'pending'],
          ['No ha respondido', 'failed'],
        ]}
      />,
    );
    // Reduces each line to what tells the states apart; an li holds its marker first and its text
    // second. The marker's colour is the stroke of a spinner's circle or else the fill of an icon.
    // Without an svg both lookups give undefined, which is what the pending line expects.
    const filas = [...container.querySelectorAll('li')].map((li) => {
      const [marca, texto] = li.children;
      return {
        marca: marca.querySelector('svg')?.getAttribute('class') ?? 'none',
        colorMarca:
          marca.querySelector('circle')?.getAttribute('stroke') ??
          marca.querySelector('svg')?.getAttribute('fill'),
        color: color(texto),
        peso: getComputedStyle(texto).fontWeight,
      };
    });
    // Marker and text share a colour when done or failed, but a line in progress pairs a primary
    // spinner with primaryDeep text. Only the pending line has normal weight.
    expect(filas).toEqual([
      { marca: 'pool-icon', colorMarca: PoolTheme.good, color: rgb(PoolTheme.good), peso: '600' },
      {
        marca: 'pool-spinner',
        colorMarca: PoolTheme.primary,
        color: rgb(PoolTheme.primaryDeep),
        peso: '600',
      },
      { marca: 'none', colorMarca: undefined, color: rgb(PoolTheme.muted), peso: '400' },
      { marca: 'pool-icon', colorMarca: PoolTheme.danger, color: rgb(PoolTheme.danger), peso: '600' },
    ]);
  });
});

describe('small parts', () => {
  test('PoolSectionTitle is shown upper case in the labelSmall role, its words kept as written', () => {
    const { container } = montar(<PoolSectionTitle text="Mis piscinas" />);
    const titulo = container.firstElementChild as HTMLElement;
    const estilo = getComputedStyle(titulo);
    // textContent ignores CSS, so it proves that the upper case comes from the style alone. The
    // tag is H2 because no level is given.
    expect([titulo.tagName, titulo.textContent, estilo.textTransform]).toEqual([
      'H2',
      'Mis piscinas',
      'uppercase',
    ]);
    expect([estilo.fontSize, estilo.fontWeight, estilo.letterSpacing, estilo.color]).toEqual([
      '10.5px',
      '700',
      '0.95px',
      rgb(PoolTheme.muted),
    ]);
  });

  test.each([
    { tone: 'good', bg: PoolTheme.goodTint, fg: PoolTheme.good },
    { tone: 'off', bg: PoolTheme.offTint, fg: PoolTheme.off },
  ] as const)('PoolChip $tone with a dot', ({ tone, bg, fg }) => {
    const { container } = montar(<PoolChip label="En línea" tone={tone} dot />);
    const chip = container.firstElementChild as HTMLElement;
    const [punto, texto] = chip.children;
    // The dot is a filled box, so the tone's foreground appears as its background and as the
    // colour of the text.
    expect([fondo(chip), fondo(punto), color(texto)]).toEqual([rgb(bg), rgb(fg), rgb(fg)]);
    expect(getComputedStyle(chip).borderRadius).toBe('999px');
  });

  test('PoolIcon draws a named glyph or a given SVG, hidden unless labelled', () => {
    const { container } = montar(
      <>
        <PoolIcon icon="tune" size={18} />
        <PoolIcon icon={{ svg: '<svg viewBox="0 0 24 24"><path d="M0 0h24v24H0z"/></svg>' }} label="Cuadro" />
      </>,
    );
    // In document order: the icon asked for by name, then the one given as markup.
    const [nombrado, propio] = container.querySelectorAll('svg');
    expect(nombrado.getAttribute('aria-hidden')).toBe('true');
    // Only the opening move of the path is checked, so a glyph can be redrawn without changing
    // this test.
    expect(nombrado.querySelector('path')?.getAttribute('d')).toMatch(/^M\d/);
    expect(propio.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(propio.querySelector('path')?.getAttribute('d')).toBe('M0 0h24v24H0z');
    expect(propio.getAttribute('aria-label')).toBe('Cuadro');
  });

  test('PoolHeroCard slants its gradient to its own size', async () => {
    const m = montar(
      <div style={{ width: 372 }}>
        <PoolHeroCard>
          <div style={{ height: 160 }} />
        </PoolHeroCard>
      </div>,
    );
    const marco = m.container.firstElementChild as HTMLElement;
    const tarjeta = marco.firstElementChild as HTMLElement;
    const antes = getComputedStyle(tarjeta).backgroundImage;
    expect(antes).toContain('linear-gradient');
    marco.style.width = '200px';
    // The gradient may not have followed the new width yet when this line is reached, so the
    // comparison is repeated until it differs or the poll times out.
    await expect.poll(() => getComputedStyle(tarjeta).backgroundImage).not.toBe(antes);
  });
});
