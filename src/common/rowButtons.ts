// The one colour of every row's delete (and cancel) button, on every list: the darkest red, as
// the red notifications have it, so the icon keeps its contrast on white.
export const DELETE_COLOUR = 'red-9';
