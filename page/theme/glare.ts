// The soft highlight that follows the pointer over the card under it. One page-wide
// listener records the pointer's position on that card; the style sheet draws the rest.

export function wireCardGlare(): void {
  document.addEventListener(
    'pointermove',
    (e) => {
      const card = e.target instanceof Element ? e.target.closest<HTMLElement>('.card') : null;
      if (!card) return;
      const r = card.getBoundingClientRect();
      card.style.setProperty('--gx', `${e.clientX - r.left}px`);
      card.style.setProperty('--gy', `${e.clientY - r.top}px`);
    },
    { passive: true },
  );
}
