// Colours of the settings screens, spread into zeltoColors. Alpha colours are #RRGGBBAA.
export const settingsColors = {
  settingsSectionHeading: '#00F7FF',
  settingsSubtitle: '#FFFFFF99',
  settingsChevron: '#FFFFFF8A',
  settingsIcon: '#00A8FF',
  // Account deletion: the pending block in amber, the schedule button in dark red.
  settingsDeletionPending: '#FFC107',
  settingsDeletionButton: '#B71C1C',
  settingsDeletionButtonText: '#FFFFFF',
  settingsBodyText: '#FFFFFFCC',
  // Permission rows: "Allowed" in bright green, "Not allowed" in white at 65 %.
  settingsPermissionAllowed: '#00E676',
  settingsPermissionNotAllowed: '#FFFFFFA6',
  settingsTip: '#FFFFFF99',
} as const;
