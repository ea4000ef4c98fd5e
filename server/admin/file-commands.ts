// The commands that work on the database's files rather than through the store: the store must
// not be open while they run (restore replaces the file; copy-to reads it whole).
import type { ServiceSettings } from '../settings.ts';
import { BACKUP_USAGE, backupCommand, restoreCommand } from './backup-commands.ts';
import { COPY_USAGE, copyToCommand } from './copy-command.ts';

type Output = (line: string) => void;

export const FILE_COMMANDS_USAGE = `${BACKUP_USAGE}
${COPY_USAGE}`;

const FILE_COMMANDS: Record<string, (settings: ServiceSettings, args: string[], out: Output) => Promise<void> | void> = {
  backup: backupCommand,
  restore: restoreCommand,
  'copy-to': copyToCommand,
};

export function isFileCommand(command: string | undefined): boolean {
  return command !== undefined && Object.hasOwn(FILE_COMMANDS, command);
}

export function runFileCommand(settings: ServiceSettings, argv: string[], out: Output): Promise<void> | void {
  const [command = '', ...args] = argv;
  return FILE_COMMANDS[command]!(settings, args, out);
}
