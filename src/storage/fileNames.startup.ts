/** The two files of the documents folder. */
export const DATA_FILE = 'Tarvik_data.csv';
export const LEGEND_FILE = 'litos.csv';
