/**
 * The RecordNotes table's own query, loaded with the notes. Each activity's notes as one text, read by one JSON.parse once its notes are needed: tens of
 * thousands of rows one by one cost far more. json_array quotes each value, so no text can break
 * the list; the tags' text is read there too, each distinct text once (json_valid here would cost
 * more than the rest of the query). BLOBs are left out first (json_array would read one as binary
 * JSON): any text or number sorts before any BLOB, and a comparison costs far less than typeof().
 */
export const NOTES_BY_ACTIVITY = `SELECT projectID, '[' || group_concat(json_array(recordID, note, tags)) || ']' AS notes
  FROM RecordNotes
  WHERE recordID < X'' AND (note IS NULL OR note < X'') AND (tags IS NULL OR tags < X'')
  GROUP BY projectID`;
