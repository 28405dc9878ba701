import { styleText } from 'node:util'

type Color = 'blue' | 'yellow' | 'red' | 'green' | 'gray'

/** Host log lines: the area prefix and text in one colour, then any values. */
export function logColored(color: Color, text: string, ...values: unknown[]): void {
  console.log(styleText(color, text), ...values)
}

export const logInfo = (text: string, ...values: unknown[]) => logColored('blue', text, ...values)
export const logWarning = (text: string, ...values: unknown[]) => logColored('yellow', text, ...values)
export const logError = (text: string, ...values: unknown[]) => console.error(styleText('red', text), ...values)
