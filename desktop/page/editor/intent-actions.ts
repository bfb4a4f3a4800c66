// The Android intent actions the action picker offers, in their order.

export interface IntentAction {
  name: string
  action: string
  description: string
}

export const IntentActionTable: readonly IntentAction[] = [
  {
    name: "VIEW",
    action: "android.intent.action.VIEW",
    description: "Open the given data — here the deep-link URL — in whichever activity declares it. The default for testing deep-links.",
  },
  {
    name: "MAIN",
    action: "android.intent.action.MAIN",
    description: "Launch the app's entry activity, as if it were tapped from the home-screen launcher. No data passed.",
  },
  {
    name: "SEND",
    action: "android.intent.action.SEND",
    description: "Deliver a data payload to a target activity — share sheets, referral links, deferred deep-links.",
  },
  { name: "SENDTO", action: "android.intent.action.SENDTO", description: "Send to a specific recipient URI scheme such as sms: or mailto:." },
  { name: "DIAL", action: "android.intent.action.DIAL", description: "Open the system dialer with a tel: number pre-filled." },
]

export const CustomIntentAction = {
  label: "Custom…",
  description: "Provide any action string your app's manifest declares as an intent-filter.",
}

export function findIntentAction(action: string | null | undefined): IntentAction | undefined {
  return IntentActionTable.find((row) => row.action === action)
}
