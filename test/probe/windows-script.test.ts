/*
 * Checks the text of the PowerShell probe script without running it. The script is decoded once
 * from the command-line arguments, and the part from `while ($true)` onward is kept separately, so
 * the tests can tell work done once from work repeated on each pass. Most checks match source
 * text, so rewording the script can fail them even if its behaviour stays the same.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { probeArgs, probeScript } from '../../src/probe/windows-script.ts';
import { decodeScript } from './support.ts';

// Windows' limit on a command line, in UTF-16 units.
const MAX_COMMAND_LINE_CHARS = 32_767;

describe('Windows probe script', () => {
  const script = decodeScript(probeArgs(5));
  // If the loop is not found this is -1, which the `loopAt > 0` check below turns into a failure.
  const loopAt = script.indexOf('while ($true)');
  const loop = script.slice(loopAt);

  test('the command line carries the script whole, as UTF-16LE Base64, within Windows limits', () => {
    assert.equal(script, probeScript(5));
    // Only Base64 characters are allowed, so the argument needs no quoting on the command line.
    assert.match(probeArgs(5)[4]!, /^[A-Za-z0-9+/]+=*$/);
    // Uses a pace of 60 because 60000 is a digit longer than 5000, which makes the script slightly
    // longer too.
    const commandLine = ['powershell.exe', ...probeArgs(60)].join(' ');
    assert.ok(commandLine.length < MAX_COMMAND_LINE_CHARS, `command line is ${commandLine.length} chars`);
  });

  test('errors are silenced first and the class is compiled once, before the loop', () => {
    assert.ok(script.startsWith("$ErrorActionPreference = 'SilentlyContinue'\n"));
    // Splitting at a word that occurs once gives two pieces, so 2 means exactly one `Add-Type`.
    assert.equal(script.split('Add-Type').length, 2);
    assert.ok(script.indexOf('Add-Type') < loopAt && loopAt > 0);
    for (const fn of [
      'GetForegroundWindow',
      'GetWindowThreadProcessId',
      'GetLastInputInfo',
      'EnumWindows',
      'IsWindowVisible',
      'GetWindowText',
      'GetWindowTextLength',
    ]) {
      // The pattern accepts further attribute settings between the DLL name and the closing
      // bracket, but the function must be declared right after it.
      assert.match(
        script,
        new RegExp(`\\[DllImport\\("user32\\.dll"[^\\]]*\\]\\s+public static extern \\w+ ${fn}\\(`),
        fn,
      );
    }
    assert.match(script, /public static class VeltrinProbe \{/);
    assert.match(script, /public static string AbletonTitle\(uint\[\] pids\)/);
  });

  test('the title match is case-sensitive and only visible, titled windows of Live are read', () => {
    assert.match(script, /IndexOf\("- Ableton Live", StringComparison\.Ordinal\)/);
    // Returning true from the window callback continues the enumeration, so a hidden window is
    // skipped without ending the search.
    assert.match(script, /if \(!IsWindowVisible\(hWnd\)\) return true;/);
    assert.match(script, /if \(len <= 0\) return true;/);
    // The extra character is room for the terminating null, which counts towards the buffer size;
    // without it a title would lose its last character.
    assert.match(script, /new StringBuilder\(len \+ 1\)/);
  });

  test('each pass asks for Live by name pattern and prints one compressed JSON line', () => {
    assert.match(loop, /Get-Process -Name 'Ableton Live\*'/);
    assert.doesNotMatch(script, /Get-Process\s*\||Where-Object|\?\s*\{/, 'no listing of every process');
    assert.match(loop, /ConvertTo-Json -Compress/);
    assert.match(loop, /\$written = \[VeltrinProbe\]::WriteLine\(/);
    // The end anchor also ensures that the pause is the loop's last step and that nothing follows
    // the loop.
    assert.match(loop, /Start-Sleep -Milliseconds 5000\n\}\n$/);
    assert.match(
      loop,
      /running = \$true; title = \$title; focused = \(\$ids -contains \$fgPid\); idleMs = \$idle/,
    );
    // When Live is not running, the line carries neither title nor focus, so readers must accept
    // samples without them.
    assert.match(loop, /running = \$false; idleMs = \$idle/);
  });

  test('a line that cannot be written ends the loop: the parent is gone', () => {
    // Console.Out reports success on a broken pipe, so the write goes through WriteFile itself.
    assert.doesNotMatch(script, /\[Console\]::Out/);
    assert.match(
      script,
      /\[DllImport\("kernel32\.dll", SetLastError = true\)\]\s+public static extern IntPtr GetStdHandle\(int nStdHandle\);/,
    );
    assert.match(
      script,
      /\[DllImport\("kernel32\.dll", SetLastError = true\)\]\s+public static extern bool WriteFile\(/,
    );
    // The byte count is compared as well: a write that delivers only part of the line counts as
    // failed.
    assert.match(
      script,
      /public static bool WriteLine\(string line\) \{\n\s+byte\[\] bytes = Encoding\.UTF8\.GetBytes\(line \+ "\\n"\);\n\s+uint written;\n\s+return WriteFile\(GetStdHandle\(-11\), bytes, \(uint\)bytes\.Length, out written, IntPtr\.Zero\) && written == \(uint\)bytes\.Length;/,
    );
    // A write that raises (errors are silenced) must not count as written.
    assert.match(
      loop,
      /\$written = \$false\n\s+\$written = \[VeltrinProbe\]::WriteLine\([^\n]+\)\n\s+if \(-not \$written\) \{ break \}\n\s+Start-Sleep/,
    );
  });

  test('only the pace varies, and the text has no leftovers of its template', () => {
    // `replace` changes only the first match, so a second use of the pace elsewhere in the script
    // would make this fail.
    assert.equal(probeScript(10), script.replace('-Milliseconds 5000', '-Milliseconds 10000'));
    // Catches placeholders left unfilled, values that turned into text by accident, and carriage
    // returns.
    assert.doesNotMatch(script, /\$\{|undefined|NaN|\r/);
    const open = script.split('{').length;
    const close = script.split('}').length;
    // Each split yields one piece more than there are braces, on both sides, so equal lengths mean
    // equal counts.
    assert.equal(open, close, 'braces balance');
    assert.equal(script.split("@'").length, 2);
    // PowerShell ends a here-string only where the closing mark starts a line; if it were
    // indented, the rest of the script would become part of the string.
    assert.match(script, /\n'@\n/, 'here-string closes at the start of a line');
  });
});
