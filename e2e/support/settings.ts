// Values the suite and its backend agree on.
export const OPERATOR_PASSWORD = 'e2e-operator-pass';

export const DEMO = {
  customer: { email: 'customer@kovalta.test', password: 'Demo!Customer1' },
  newbie: { email: 'first.timer@kovalta.test', password: 'Demo!Newbie1' },
  tlLight: { email: 'tl.light@kovalta.test', password: 'Demo!Crew1' },
  tlMedium: { email: 'tl.medium@kovalta.test', password: 'Demo!Temp1' },
} as const;
