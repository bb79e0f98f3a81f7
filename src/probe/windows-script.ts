// The PowerShell side of the Windows probe: one long-lived loop that prints a line
// of JSON per pass. It runs as Windows PowerShell 5.1, so the C# stays at C# 5 and
// uses nothing beyond mscorlib and System.

export const POWERSHELL_EXE = 'powershell.exe';

// Add-Type compiles once per child; a pass only reads. Live's processes are asked
// for by name pattern: listing all processes each pass grew the child by megabytes
// per minute. Ticks are taken modulo 2^32 so idle stays right across the 24.9-day
// wrap of the signed tick count. Non-ASCII is escaped so titles survive whatever
// code page PowerShell writes its output in. The loop ends when a line cannot be
// written: its parent is gone.
function scriptText(sleepMs: number): string {
  return `$ErrorActionPreference = 'SilentlyContinue'
Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
using System.Text;

public static class VeltrinProbe {
  [StructLayout(LayoutKind.Sequential)]
  public struct LASTINPUTINFO {
    public uint cbSize;
    public uint dwTime;
  }

  public delegate bool EnumWindowsProc(IntPtr hWnd, IntPtr lParam);

  [DllImport("user32.dll")]
  public static extern IntPtr GetForegroundWindow();
  [DllImport("user32.dll")]
  public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);
  [DllImport("user32.dll")]
  public static extern bool GetLastInputInfo(ref LASTINPUTINFO plii);
  [DllImport("user32.dll")]
  public static extern bool EnumWindows(EnumWindowsProc lpEnumFunc, IntPtr lParam);
  [DllImport("user32.dll")]
  public static extern bool IsWindowVisible(IntPtr hWnd);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)]
  public static extern int GetWindowText(IntPtr hWnd, StringBuilder lpString, int nMaxCount);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)]
  public static extern int GetWindowTextLength(IntPtr hWnd);
  [DllImport("kernel32.dll", SetLastError = true)]
  public static extern IntPtr GetStdHandle(int nStdHandle);
  [DllImport("kernel32.dll", SetLastError = true)]
  public static extern bool WriteFile(IntPtr hFile, byte[] lpBuffer, uint nNumberOfBytesToWrite, out uint lpNumberOfBytesWritten, IntPtr lpOverlapped);

  // Console.Out treats a broken pipe as success, so a probe whose parent died would
  // poll for ever; a write of our own reports it.
  public static bool WriteLine(string line) {
    byte[] bytes = Encoding.UTF8.GetBytes(line + "\\n");
    uint written;
    return WriteFile(GetStdHandle(-11), bytes, (uint)bytes.Length, out written, IntPtr.Zero) && written == (uint)bytes.Length;
  }

  // Every top-level window, not a process's main window: a focused plug-in
  // editor must not hide Live's set window.
  public static string AbletonTitle(uint[] pids) {
    string found = null;
    EnumWindows(delegate (IntPtr hWnd, IntPtr lParam) {
      if (!IsWindowVisible(hWnd)) return true;
      uint pid;
      GetWindowThreadProcessId(hWnd, out pid);
      if (Array.IndexOf(pids, pid) < 0) return true;
      int len = GetWindowTextLength(hWnd);
      if (len <= 0) return true;
      StringBuilder sb = new StringBuilder(len + 1);
      GetWindowText(hWnd, sb, sb.Capacity);
      string title = sb.ToString();
      if (title.IndexOf("- Ableton Live", StringComparison.Ordinal) < 0) return true;
      found = title;
      return false;
    }, IntPtr.Zero);
    return found;
  }
}
'@

$liiSize = [System.Runtime.InteropServices.Marshal]::SizeOf([type][VeltrinProbe+LASTINPUTINFO])
$escape = [System.Text.RegularExpressions.MatchEvaluator]{ param($m) '\\u{0:x4}' -f [int][char]$m.Value }

while ($true) {
  $fg = [VeltrinProbe]::GetForegroundWindow()
  $fgPid = [uint32]0
  [void][VeltrinProbe]::GetWindowThreadProcessId($fg, [ref]$fgPid)

  $lii = New-Object VeltrinProbe+LASTINPUTINFO
  $lii.cbSize = [uint32]$liiSize
  [void][VeltrinProbe]::GetLastInputInfo([ref]$lii)
  $tick = [long][Environment]::TickCount
  if ($tick -lt 0) { $tick += 4294967296 }
  $idle = ($tick - [long]$lii.dwTime + 4294967296) % 4294967296

  $ids = [uint32[]]@(Get-Process -Name 'Ableton Live*' | ForEach-Object { $_.Id })
  $o = [ordered]@{ running = $false; idleMs = $idle }
  if ($ids.Length -gt 0) {
    $title = [VeltrinProbe]::AbletonTitle($ids)
    if ($title) {
      $o = [ordered]@{ running = $true; title = $title; focused = ($ids -contains $fgPid); idleMs = $idle }
    }
  }

  $json = $o | ConvertTo-Json -Compress
  # The parent is gone once a line cannot be written: end, rather than add one more
  # poller with each crash. A write that raises leaves $written false too.
  $written = $false
  $written = [VeltrinProbe]::WriteLine([regex]::Replace($json, '[^\\x00-\\x7F]', $escape))
  if (-not $written) { break }
  Start-Sleep -Milliseconds ${sleepMs}
}
`;
}

export function probeScript(pollSeconds: number): string {
  return scriptText(Math.round(pollSeconds * 1000));
}

/** PowerShell's -EncodedCommand form: UTF-16LE, then Base64, so no quoting can change the script. */
export function encodeCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export function probeArgs(pollSeconds: number): string[] {
  return [
    '-NoProfile',
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    encodeCommand(probeScript(pollSeconds)),
  ];
}
