// The report's style sheet. The PDF depends on the print part: the page rule gives the
// margins (the shell prefers it over its own paper margins), table heads repeat on every
// printed page and no row is split between two.

export const REPORT_CSS = `
@font-face { font-family: "Space Grotesk"; font-weight: 500; font-style: normal; font-display: swap;
  src: url("/fonts/space-grotesk-500.woff2") format("woff2"); }
@font-face { font-family: "Space Grotesk"; font-weight: 700; font-style: normal; font-display: swap;
  src: url("/fonts/space-grotesk-700.woff2") format("woff2"); }
@font-face { font-family: "JetBrains Mono"; font-weight: 400; font-style: normal; font-display: swap;
  src: url("/fonts/jetbrains-mono-400.woff2") format("woff2"); }
@font-face { font-family: "JetBrains Mono"; font-weight: 600; font-style: normal; font-display: swap;
  src: url("/fonts/jetbrains-mono-600.woff2") format("woff2"); }

@page { margin: 16mm 14mm 18mm; }

:root {
  --ink: #111114;
  --muted: #8a8a93;
  --rule: #d9d9de;
  --tint: #f3f3f6;
  --accent: #6353d8;
  --accent-light: #d6d1f7;
  --text: "Space Grotesk", system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
  --mono: "JetBrains Mono", ui-monospace, "SF Mono", Menlo, Consolas, "Liberation Mono", monospace;
}
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0; background: #d5d5da; color: var(--ink); font: 500 10pt/1.45 var(--text); }
.sheet { max-width: 182mm; margin: 0 auto; }

@media screen {
  body { padding: 24px 12px; }
  .sheet { max-width: calc(182mm + 28mm); background: #fff; padding: 16mm 14mm 18mm;
    box-shadow: 0 2px 14px rgba(0, 0, 0, 0.18); }
}
@media print {
  body { background: #fff; }
}

.top { display: flex; justify-content: space-between; align-items: baseline;
  border-bottom: 1.5pt solid var(--ink); padding-bottom: 2.5mm; }
.mark { font: 500 13pt/1 var(--text); letter-spacing: 0.06em; }
.mark b { font-weight: 700; color: var(--accent); }
.kind { font: 600 8pt/1 var(--mono); letter-spacing: 0.12em; text-transform: uppercase; color: var(--muted); }
h1 { font: 700 20pt/1.15 var(--text); margin: 7mm 0 1mm; }
.gen { margin: 0 0 6mm; color: var(--muted); font-size: 9pt; }
.empty { margin: 10mm 0; font-size: 12pt; }

.boxes { display: grid; grid-template-columns: repeat(5, 1fr); gap: 2.5mm; margin-bottom: 5mm;
  break-inside: avoid; }
.box { border: 0.75pt solid var(--rule); border-radius: 2mm; padding: 2.5mm 3mm; background: var(--tint); }
.lbl { font: 600 6.5pt/1.2 var(--mono); letter-spacing: 0.1em; text-transform: uppercase; color: var(--muted); }
.val { font: 600 14pt/1.2 var(--mono); margin-top: 1.5mm; white-space: nowrap; }
.sub { font: 400 7pt/1.3 var(--mono); color: var(--muted); margin-top: 0.8mm; }

.split { margin-bottom: 7mm; break-inside: avoid; }
.bar { display: flex; height: 2.2mm; border-radius: 1.1mm; overflow: hidden; background: var(--tint); }
.bar .on { background: var(--accent); }
.bar .off { background: var(--accent-light); }
.key { display: flex; gap: 6mm; margin-top: 1.8mm; font: 400 7.5pt/1.2 var(--mono); }
.sw { display: inline-block; width: 2.4mm; height: 2.4mm; border-radius: 0.6mm; margin-right: 1.4mm;
  vertical-align: -0.3mm; }
.sw.on { background: var(--accent); }
.sw.off { background: var(--accent-light); }

section.t { margin-bottom: 7mm; }
.sec { display: flex; justify-content: space-between; align-items: baseline; margin-bottom: 1.5mm;
  break-after: avoid; }
h2 { font: 600 8.5pt/1.2 var(--mono); letter-spacing: 0.12em; text-transform: uppercase; margin: 0; }
.count { font: 400 7.5pt/1.2 var(--mono); color: var(--muted); }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th { font: 600 6.5pt/1.2 var(--mono); letter-spacing: 0.08em; text-transform: uppercase; color: var(--muted);
  text-align: left; padding: 1.6mm 1.5mm; border-bottom: 0.75pt solid var(--ink); white-space: nowrap; }
td { padding: 1.4mm 1.5mm; border-bottom: 0.5pt solid var(--rule); vertical-align: top; }
th.n, td.n { text-align: right; }
td.n { font: 400 8pt/1.45 var(--mono); white-space: nowrap; font-variant-numeric: tabular-nums; }
td.name { font-weight: 700; overflow-wrap: anywhere; }
tr.total td { border-top: 0.75pt solid var(--ink); border-bottom: none; font-weight: 700; }
tr.total td.n { font-weight: 600; }
tr.idle td { color: var(--muted); }

.note { margin-top: 8mm; padding-top: 2.5mm; border-top: 0.5pt solid var(--rule); color: var(--muted);
  font-size: 8pt; break-inside: avoid; }
`;
