/** A dialog's name: its title, else its message (the kit names a dialog by an id that does not exist). */
export const dialogName = (title: string | undefined, message: string) => ({ 'aria-labelledby': undefined, 'aria-label': title?.trim() || message })
