/** The office's notices, text messages, gallery and holidays. */

/** Whom a notice or a message is for: everyone, the students of a class, or one student. */
export type DeskAudience = 'everyone' | 'class' | 'student';

/** The notice types the office picks from. */
export const NOTICE_TYPES = ['Fee', 'Exam', 'Event', 'Homework', 'Result', 'General'] as const;
export type NoticeType = (typeof NOTICE_TYPES)[number];

export interface DeskNotice {
  Id: number;
  Notice: string;
  Type: string;
  /** Whom it is for, in words: "Everyone", the class, or the student's name. */
  For: string;
  /** "dd/MM/yyyy HH:mm" in the institute's time zone. */
  SentAt: string;
  /** How many of the families it reached have opened it in the app, of how many. */
  ReadBy: number;
  Families: number;
  /** Whether its unread families were texted already ("Text the unread" goes once). */
  Texted: boolean;
}

export interface DeskMessage {
  Id: number;
  Message: string;
  For: string;
  /** How many parent numbers it went to. */
  Recipients: number;
  SentAt: string;
  ReadBy: number;
  Families: number;
  Texted: boolean;
}

/** A family that has not opened a notice or message: its child (children) and the number it goes by. */
export interface DeskUnreadFamily {
  StudentName: string;
  Mobile: string;
}

/** "Read by 143 of 180 families". */
export const readByText = (read: number, of: number) => `Read by ${read} of ${of} families`;

/** What a sent message reached. */
export interface DeskSent {
  Recipients: number;
}

/** A student found by name, for a notice or message to one student. */
export interface DeskStudentFound {
  StudentId: number;
  Name: string;
  /** The student's class in words ("10th English, North, 2024-2025"); empty when they have none yet. */
  Class: string;
}

/** The file a gallery picture zooms from, in the gallery folder: named by the picture alone. */
export const zoomFileName = (galleryId: number) => `${galleryId}.webp`;

export interface DeskPicture {
  Id: number;
  Caption: string;
  /** "dd/MM/yyyy". */
  Date: string;
  Width: number;
  Height: number;
  /** The grid picture, PNG as base64. */
  Image: string;
}

export interface DeskHoliday {
  Id: number;
  YearId: number;
  /** "yyyy-MM-dd". */
  Date: string;
  Name: string;
}
