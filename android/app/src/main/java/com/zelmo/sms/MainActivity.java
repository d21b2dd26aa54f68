package com.zelmo.sms;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
