"""Reads an .ics calendar (standard input) with Python's icalendar, dateutil and pytz, and prints
each event as JSON: its zone, its occurrences in a span of days (instants in UTC, or days) and
its alarms. The calendar tests compare this with what ical.js reads from the same text."""
import json
import sys
from datetime import date, datetime, timedelta

import pytz
from dateutil.rrule import rruleset, rrulestr
from icalendar import Calendar

FIRST, LAST = date.fromisoformat(sys.argv[1]), date.fromisoformat(sys.argv[2])


def values(prop):
    """The date values of an RDATE or EXDATE, which may appear several times."""
    if prop is None:
        return []
    props = prop if isinstance(prop, list) else [prop]
    return [d.dt for p in props for d in p.dts]


def naive(value, zone):
    """A wall clock of the event's zone, without its zone."""
    if isinstance(value, datetime) and value.tzinfo is not None:
        return value.astimezone(zone).replace(tzinfo=None)
    return value


def occurrences(event):
    start = event.get("dtstart")
    all_day = not isinstance(start.dt, datetime)
    tzid = start.params.get("TZID")
    zone = pytz.timezone(tzid) if tzid else pytz.utc
    first = start.dt if all_day else naive(start.dt, zone)
    if all_day:
        first = datetime(first.year, first.month, first.day)
    days = rruleset()
    days.rdate(first)
    rule = event.get("rrule")
    if rule is not None:
        until = rule.get("UNTIL")
        text = rule.to_ical().decode()
        text = ";".join(p for p in text.split(";") if not p.startswith("UNTIL="))
        parsed = rrulestr(text, dtstart=first)
        if until:
            end = until[0]
            if isinstance(end, datetime):
                end = naive(end, zone)
            else:
                end = datetime(end.year, end.month, end.day, 23, 59, 59)
            parsed = parsed.replace(until=end)
        days.rrule(parsed)
    for value in values(event.get("rdate")):
        days.rdate(datetime(value.year, value.month, value.day) if all_day else naive(value, zone))
    for value in values(event.get("exdate")):
        days.exdate(datetime(value.year, value.month, value.day) if all_day else naive(value, zone))
    found = []
    for wall in days.between(datetime.combine(FIRST, datetime.min.time()), datetime.combine(LAST, datetime.max.time()), inc=True):
        if all_day:
            found.append(wall.date().isoformat())
        else:
            instant = zone.localize(wall).astimezone(pytz.utc)
            found.append(instant.strftime("%Y-%m-%dT%H:%M:%SZ"))
    return tzid, all_day, found


def alarms(event):
    triggers = []
    for alarm in event.walk("VALARM"):
        trigger = alarm.get("trigger")
        triggers.append(int(trigger.dt.total_seconds()) if isinstance(trigger.dt, timedelta) else None)
    return triggers


def length(event, all_day):
    """Seconds from a timed event's start to its end (DTEND or DURATION), None for a day."""
    if all_day:
        return None
    start = event.get("dtstart").dt
    end = event.get("dtend")
    if end is not None:
        return int((end.dt - start).total_seconds())
    duration = event.get("duration")
    return int(duration.dt.total_seconds()) if duration is not None else 0


calendar = Calendar.from_ical(sys.stdin.buffer.read())
events = []
for event in calendar.walk("VEVENT"):
    tzid, all_day, found = occurrences(event)
    events.append(
        {
            "uid": str(event.get("uid")),
            "summary": str(event.get("summary")),
            "description": str(event.get("description", "")),
            "zone": tzid,
            "allDay": all_day,
            "occurrences": found,
            "alarms": alarms(event),
            "length": length(event, all_day),
            "sequence": int(event.get("sequence", 0)),
            "lastModified": event.get("last-modified").dt.astimezone(pytz.utc).strftime("%Y-%m-%dT%H:%M:%SZ"),
        }
    )
zones = sorted(str(z.get("tzid")) for z in calendar.walk("VTIMEZONE"))
print(json.dumps({"zones": zones, "events": sorted(events, key=lambda e: e["uid"])}, ensure_ascii=False))
