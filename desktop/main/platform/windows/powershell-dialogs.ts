import type { FolderPickerOptions, MessageBoxOptions } from "../host"
import type { DesktopDialogs, FolderChoice } from "../host-adapters"
import { buttonsOf, cancelIndex, defaultIndex, DIALOG_WAIT_MS } from "../message-box-buttons"
import { READ_RECORD, runPowershell, scriptData } from "./powershell"

// Message boxes and the folder browser of Windows Forms, through PowerShell. Windows' own message box
// only knows fixed sets of buttons (OK, Yes/No…), so the box is a small form with the application's
// own button labels. The scripts are fixed; the texts reach them as one record in an environment
// variable. A box answers the index of its button (the cancel button's when closed); the folder
// browser prints the chosen folder, or nothing when cancelled.

export const MESSAGE_BOX_SCRIPT = [
  "Add-Type -AssemblyName System.Windows.Forms",
  "Add-Type -AssemblyName System.Drawing",
  "[System.Windows.Forms.Application]::EnableVisualStyles()",
  READ_RECORD,
  "$form = New-Object System.Windows.Forms.Form",
  "$form.Text = $record.title",
  "$form.StartPosition = 'CenterScreen'",
  "$form.TopMost = $true",
  "$form.FormBorderStyle = 'FixedDialog'",
  "$form.MinimizeBox = $false",
  "$form.MaximizeBox = $false",
  "$form.AutoSize = $true",
  "$form.AutoSizeMode = 'GrowAndShrink'",
  "$form.Padding = New-Object System.Windows.Forms.Padding 12",
  "$layout = New-Object System.Windows.Forms.FlowLayoutPanel",
  "$layout.FlowDirection = 'TopDown'",
  "$layout.AutoSize = $true",
  "$layout.AutoSizeMode = 'GrowAndShrink'",
  "$label = New-Object System.Windows.Forms.Label",
  "$label.Text = $record.text",
  "$label.AutoSize = $true",
  "$label.UseMnemonic = $false",
  "$label.MaximumSize = New-Object System.Drawing.Size 460, 0",
  "$layout.Controls.Add($label)",
  "$row = New-Object System.Windows.Forms.FlowLayoutPanel",
  "$row.AutoSize = $true",
  "$row.AutoSizeMode = 'GrowAndShrink'",
  "$row.Margin = New-Object System.Windows.Forms.Padding 0, 16, 0, 0",
  "$script:answer = $record.cancelId",
  "for ($i = 0; $i -lt $record.buttons.Count; $i++) {",
  "  $button = New-Object System.Windows.Forms.Button",
  "  $button.Text = $record.buttons[$i]",
  "  $button.AutoSize = $true",
  "  $button.UseMnemonic = $false",
  "  $button.Tag = $i",
  "  $button.Add_Click({ param($sender, $e) $script:answer = $sender.Tag; $form.Close() })",
  "  $row.Controls.Add($button)",
  "  if ($i -eq $record.defaultId) { $form.AcceptButton = $button }",
  "  if ($i -eq $record.cancelId) { $form.CancelButton = $button }",
  "}",
  "$layout.Controls.Add($row)",
  "$form.Controls.Add($layout)",
  "$form.Add_Shown({ $form.Activate() })",
  "[void]$form.ShowDialog()",
  "[Console]::Out.Write($script:answer)",
].join("\n")

export const FOLDER_BROWSER_SCRIPT = [
  "Add-Type -AssemblyName System.Windows.Forms",
  READ_RECORD,
  "$dialog = New-Object System.Windows.Forms.FolderBrowserDialog",
  "$dialog.Description = $record.title",
  "$dialog.ShowNewFolderButton = [bool]$record.createDirectory",
  "if ($record.defaultPath) { $dialog.SelectedPath = $record.defaultPath }",
  "$owner = New-Object System.Windows.Forms.Form",
  "$owner.TopMost = $true",
  "if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.SelectedPath) }",
].join("\n")

export function powershellDialogs(options: { env: NodeJS.ProcessEnv; allowed: () => boolean; log: (line: string) => void }): DesktopDialogs {
  const { env, log } = options

  return {
    async messageBox(box: MessageBoxOptions): Promise<number | null> {
      if (!options.allowed()) return null
      const buttons = buttonsOf(box)
      const cancel = cancelIndex(box)
      const record = { title: box.title ?? "", text: box.detail ? `${box.message}\n\n${box.detail}` : box.message, buttons, defaultId: defaultIndex(box), cancelId: cancel }
      const result = await runPowershell(MESSAGE_BOX_SCRIPT, { env, sta: true, timeoutMs: DIALOG_WAIT_MS, data: { VESK_SCRIPT_DATA: scriptData(record) } })
      if (!result) return null
      const answer = Number(result.stdout.trim())
      if (result.code !== 0 || !Number.isInteger(answer) || answer < 0 || answer >= buttons.length || result.stdout.trim() === "") {
        log(`[host] PowerShell could not show a message box: ${result.stderr.trim() || `exit code ${result.code}`}`)
        return null
      }
      return answer
    },

    async folderPicker(picker: FolderPickerOptions): Promise<FolderChoice> {
      if (!options.allowed()) return { kind: "unavailable" }
      const record = { title: picker.title ?? "Choose a folder", defaultPath: picker.defaultPath ?? "", createDirectory: picker.createDirectory !== false }
      const result = await runPowershell(FOLDER_BROWSER_SCRIPT, { env, sta: true, timeoutMs: DIALOG_WAIT_MS, data: { VESK_SCRIPT_DATA: scriptData(record) } })
      if (!result) return { kind: "unavailable" }
      if (result.code !== 0) {
        log(`[host] PowerShell could not show a folder browser: ${result.stderr.trim() || `exit code ${result.code}`}`)
        return { kind: "unavailable" }
      }
      const chosen = result.stdout.trim()
      return chosen ? { kind: "chosen", path: chosen } : { kind: "cancelled" }
    },
  }
}
